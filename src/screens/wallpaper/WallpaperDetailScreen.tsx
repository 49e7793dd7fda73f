import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { postListFor, releasePostList } from '#/app/postLists';
import type { RootScreenProps } from '#/app/routes';
import { useAppTheme } from '#/app/themes';

/** The full view of a post; for now its title, on the opener's list. */
export function WallpaperDetailScreen({ route }: RootScreenProps<'WallpaperDetail'>) {
  const { postsId, startIndex } = route.params;
  const theme = useAppTheme();
  const [posts] = useState(() => postListFor(postsId) ?? []);
  useEffect(() => () => releasePostList(postsId), [postsId]);
  const post = posts[startIndex];
  return (
    <View style={{ flex: 1, backgroundColor: theme.primary, padding: 16 }} testID="wallpaper-detail">
      <Text style={theme.body}>{post?.title ?? ''}</Text>
    </View>
  );
}
