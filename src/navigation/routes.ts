import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every page of the app and what it is opened with. Params stay serializable. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  /**
   * `postsId` names the opener's list in the post-list registry; `postId`, the post on screen,
   * is its browser address.
   */
  WallpaperDetail: { postsId: string; startIndex: number; postId?: string };
  /** `q`, the submitted query, so that a reloaded search page searches again. */
  Search: { q?: string } | undefined;
  Source: { pageTitle: string; pageUrl: string };
  /** A category of the catalogue, by position. */
  SubredditBrowser: { categoryIndex: number };
  SubredditPage: { subredditName: string };
  CustomSize: undefined;
  About: undefined;
  Favourites: undefined;
  WallpaperRotation: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export function useRootNavigation() {
  return useNavigation<NavigationProp<RootStackParamList>>();
}
