import type { ViewStyle } from 'react-native';

/** A phone's scroll view neither hands a drag at its top on nor anchors to its end. */
export const pullScrollStyle: ViewStyle = {};
