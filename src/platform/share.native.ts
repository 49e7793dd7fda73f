import { Share } from 'react-native';

import type { ShareApi } from './share.types';

// Phones always have a share sheet.
export const sharing = {
  shareText: async (text) => {
    await Share.share({ message: text });
    return 'shared';
  },
} satisfies ShareApi;
