/*
 * Picks the platform once, at load; anything but iOS counts as Android.
 */
import { Platform } from 'react-native';

import type { UserAgentPlatform } from './clientPlatform.types';

export const userAgentPlatform: UserAgentPlatform = Platform.OS === 'ios' ? 'ios' : 'android';
