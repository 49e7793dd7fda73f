/*
 * Shows one picture of a post list at a time in a pager the size of the window, with a top bar and
 * an info panel laid over it. The list is looked up by the id in the route and kept in state. The
 * index reported by the pager then decides the current post, and with it the heart, the panel's
 * text and the target of the actions. A tap on a page toggles the overlay value that slides the
 * bars away, and a zoomed page holds the pager still.
 */
import { MaterialIcons } from '#/widgets/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useInterstitial } from '#/services/ads';
import { postListFor, releasePostList } from '#/navigation/postLists';
import {
  favourites,
  keepableAt,
  postId,
  useFavourites,
  type KeepablePost,
} from '#/state/favourites';
import type { RootScreenProps } from '#/navigation/routes';
import { useKeys } from '#/state/useKeys';
import { useAppTheme } from '#/theme/ThemeProvider';
import { type AppTheme, withAlpha } from '#/theme/tokens';
import { fromReddit } from '#/reddit/bidi';
import { fullPictureAddress, previewFor } from '#/reddit/pictureAddress';
import type { PicturePost } from '#/reddit/pictures';
import { ActionButton } from '#/widgets/ActionButton';
import { CachedImage } from '#/widgets/CachedImage';
import { gridCellPixels } from '#/widgets/gridColumns';
import { HourglassLoader } from '#/widgets/HourglassLoader';
import { Pager, type PagerHandle } from '#/widgets/Pager';
import { PhraseText } from '#/widgets/PhraseText';
import { ZoomableView } from '#/widgets/ZoomableView';
import { IconButton } from '#/widgets/IconButton';

import { createWallpaperActions } from './actions';
import { usePostOnScreen } from './currentPost';
import { useDetailFlight } from './detailFlight';
import { useDetailOptions } from './detailOptions';
import { useOverlayToggle } from './useOverlayToggle';
import { askWallpaperTarget } from './wallpaperTarget';
import { WallpaperTargetSheet } from './WallpaperTargetSheet';

/**
 * cover fills the window and may crop the picture; contain shows all of it and may leave the
 * background visible.
 */
export type ImageFit = 'cover' | 'contain';

/**
 * Draws the full picture, with the grid's preview standing in while it loads and again if it
 * fails. onShown may therefore run more than once for one page, first for the preview and then for
 * the picture or its error, so the callback must bear repeated calls.
 */
function DetailPage({
  post,
  index,
  imageFit,
  theme,
  width,
  height,
  onTap,
  active,
  onZoomedChange,
  onShown,
}: {
  post: PicturePost;
  index: number;
  imageFit: ImageFit;
  theme: AppTheme;
  width: number;
  height: number;
  onTap: () => void;
  /** The page on screen; the others drop their zoom. */
  active: boolean;
  /**
   * The zoom is reported upwards because the pager that has to stop swiping belongs to the screen.
   */
  onZoomedChange: (zoomed: boolean) => void;
  /** The page shows a picture: its own, the preview in its place, or its error view. */
  onShown?: () => void;
}) {
  // The grid's own preview, which the cache holds once the grid has shown it: the placeholder
  // shows at once, and is what remains when the full picture cannot be had (offline).
  const preview = previewFor(post, gridCellPixels(width));
  // Gives false when the post has no preview, which React draws as nothing. The test id tells the
  // preview shown while loading from the one left after a failure.
  const cachedPreview = (testID: string) =>
    preview !== undefined && (
      <CachedImage
        uri={preview}
        style={StyleSheet.absoluteFill}
        contentFit={imageFit}
        accessibilityLabel={post.title ?? ''}
        testID={testID}
        onLoad={onShown}
      />
    );
  return (
    <Pressable
      style={{ width, height, backgroundColor: theme.primary }}
      onPress={onTap}
      testID={`detail-page-${index}`}
      // The picture inside says what it shows; the page itself is only a tap target.
      tabIndex={-1}
    >
      <ZoomableView
        width={width}
        height={height}
        active={active}
        onZoomedChange={onZoomedChange}
        testID={`detail-zoom-${index}`}
      >
        <CachedImage
          uri={fullPictureAddress(post)}
          accessibilityLabel={post.title ?? ''}
          testID={`detail-picture-${index}`}
          style={StyleSheet.absoluteFill}
          contentFit={imageFit}
          onLoad={onShown}
          onError={onShown}
          placeholder={
            <View style={styles.centred}>
              {cachedPreview('detail-placeholder')}
              <HourglassLoader colour={withAlpha(theme.accent, 0.8)} />
            </View>
          }
          errorView={
            <View style={styles.centred} testID="picture-error">
              {cachedPreview('detail-fallback')}
              <MaterialIcons name="broken-image" size={24} color={theme.accent} />
            </View>
          }
        />
      </ZoomableView>
    </Pressable>
  );
}

/** The heart in the top bar: keeps the post shown among the favourites, or lets it go. */
function FavouriteToggle({ post, colour }: { post: KeepablePost; colour: string }) {
  // Reading the list through the hook redraws the heart when the favourites change, so the toggle
  // needs no state of its own.
  const kept = useFavourites();
  const id = postId(post);
  // A post without an id never counts as kept, so its heart stays empty.
  const isKept = id !== undefined && kept.some((favourite) => favourite.id === id);
  return (
    <IconButton
      icon={isKept ? 'favorite' : 'favorite-border'}
      label={isKept ? 'Remove from favourites' : 'Add to favourites'}
      colour={colour}
      onPress={() => favourites().toggle(post)}
      style={styles.barButton}
      testID={isKept ? 'favourite-on' : 'favourite-off'}
    />
  );
}

/** The full view of a post, swipeable through its opener's list, with the four actions. */
export function WallpaperDetailScreen({ route, navigation }: RootScreenProps<'WallpaperDetail'>) {
  const { postsId, startIndex } = route.params;
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  // The initialiser runs once, so the screen holds its own reference and does not depend on the
  // registry in later renders. An unknown id gives an empty list, which ends in the plain view
  // further down.
  const [posts] = useState(() => postListFor(postsId) ?? []);
  // Changes only through the pager's onSettle, so title, heart and actions stay with the old post
  // until the pager reports the new page.
  const [index, setIndex] = useState(startIndex);
  // One fit serves all the pages, so it carries over from post to post, and it starts as cover
  // each time the screen opens.
  const [imageFit, setImageFit] = useState<ImageFit>('cover');
  // A zoomed picture pans under the finger; the pager waits until it is back at 1×.
  const [zoomed, setZoomed] = useState(false);
  const overlay = useOverlayToggle();
  const interstitial = useInterstitial();

  // The effect does nothing but return its clean-up: the list is released when the screen unmounts
  // or gets another id. Releasing it earlier would take it from anyone who still looks it up by
  // this id.
  useEffect(() => () => releasePostList(postsId), [postsId]);

  // Has to come before useDetailOptions, which takes openedFromCard and onCardPage from it.
  // onShownFor goes to the pages and makes one callback for each page number.
  const { openedFromCard, onCardPage, onShownFor } = useDetailFlight({
    postsId,
    navigation,
    posts,
    index,
    imageFit,
    width,
    height,
  });
  // Undefined when the list is empty or the index lies outside it; both cases are caught by the
  // early return below the hooks.
  const currentPost = posts[index];
  useDetailOptions({
    navigation,
    openedFromCard,
    onCardPage,
    currentPost,
    missingList: posts.length === 0,
  });

  // The keyboard's arrows turn the pager in a desktop browser.
  const pager = useRef<PagerHandle>(null);
  // Returning false leaves the key unhandled, which is what Escape needs, and also the arrows
  // while another screen such as Source lies on top. Any other key but ArrowRight counts as a step
  // back. The target is not clamped here: on page 0 the left arrow asks for -1, so the bounds are
  // the pager's business.
  useKeys((key) => {
    if (key === 'Escape' || !navigation.isFocused()) return false;
    pager.current?.goTo(index + (key === 'ArrowRight' ? 1 : -1));
    return true;
  });

  const postOnScreen = usePostOnScreen(currentPost);
  // The actions get a function that gives the post, not the post itself. That keeps currentPost
  // out of the dependencies, and an action can ask for the post at the moment it needs it.
  const actions = useMemo(
    () =>
      createWallpaperActions({
        currentPost: postOnScreen.getSnapshot,
        interstitial,
        // push leaves this screen mounted underneath, so closing the source returns to the same
        // page with its fit unchanged.
        openSourcePage: (params) => navigation.push('Source', params),
        chooseTarget: askWallpaperTarget,
      }),
    [postOnScreen, interstitial, navigation],
  );

  // The bar's height goes with the shift used further down: at an overlay value of 1 it moves up
  // by 80 of its 95, which leaves a strip of 15 at the top edge. The panel has no fixed height and
  // moves down by 150.
  const themed = useMemo(
    () =>
      StyleSheet.create({
        topBar: {
          height: 95,
          paddingTop: 24,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingHorizontal: 8,
          backgroundColor: withAlpha(theme.surface, 0.9),
          borderBottomLeftRadius: 8,
          borderBottomRightRadius: 8,
        },
        panel: {
          padding: 8,
          backgroundColor: withAlpha(theme.surface, 0.9),
          borderTopLeftRadius: 8,
          borderTopRightRadius: 8,
        },
        title: { ...theme.body },
        origin: { ...theme.smallBody },
        row: { flexDirection: 'row', marginTop: 4 },
      }),
    [theme],
  );

  // This return has to stay below the hooks, since React needs the same hooks in the same order at
  // each render.
  if (!currentPost) return <View style={{ flex: 1, backgroundColor: theme.primary }} />;

  // box-none lets the buttons take touches while taps between them fall through to the page. Once
  // the bars are away they take none, so a tap where they were still reaches the page and can
  // bring them back.
  const barsInteractive = overlay.barsAway ? 'none' : 'box-none';
  // The pager comes first so that the bars lie over it, and the layer around them is box-none to
  // let swipes through. The pager gets startIndex and not index, because it moves by itself and
  // only reports back. A page is active when its number equals index, so turning the page makes
  // the one left behind drop its zoom.
  return (
    <View style={{ flex: 1, backgroundColor: theme.primary }} testID="wallpaper-detail">
      <Pager
        data={posts}
        initialIndex={startIndex}
        width={width}
        height={height}
        onSettle={setIndex}
        handle={pager}
        scrollEnabled={!zoomed}
        testID="detail-pager"
        renderPage={(item, page) => (
          <DetailPage
            post={item}
            index={page}
            imageFit={imageFit}
            theme={theme}
            width={width}
            height={height}
            onTap={overlay.toggle}
            active={page === index}
            onZoomedChange={setZoomed}
            onShown={onShownFor(page)}
          />
        )}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Animated.View
          pointerEvents={barsInteractive}
          testID="detail-top-bar"
          style={[
            themed.topBar,
            { transform: [{ translateY: Animated.multiply(overlay.value, -80) }] },
          ]}
        >
          <IconButton
            icon="arrow-back"
            label="Back"
            colour={theme.body.color}
            onPress={() => navigation.goBack()}
            style={styles.barButton}
          />
          <View style={styles.barEnd}>
            <FavouriteToggle
              post={keepableAt(posts, index) ?? currentPost}
              colour={theme.body.color}
            />
            <Pressable
              onPress={() => setImageFit((fit) => (fit === 'cover' ? 'contain' : 'cover'))}
              accessibilityRole="button"
              accessibilityLabel={
                imageFit === 'cover' ? 'Show the whole picture' : 'Fill the screen'
              }
              testID={`fit-toggle-${imageFit}`}
              style={styles.barButton}
            >
              <MaterialIcons
                name={imageFit === 'contain' ? 'zoom-out-map' : 'zoom-in-map'}
                size={24}
                color={theme.body.color}
              />
            </Pressable>
          </View>
        </Animated.View>
        <View style={{ flex: 1 }} pointerEvents="none" />
        <Animated.View
          pointerEvents={barsInteractive}
          testID="detail-info-panel"
          style={[
            themed.panel,
            { transform: [{ translateY: Animated.multiply(overlay.value, 150) }] },
          ]}
        >
          <PhraseText
            phrase={[fromReddit(currentPost.title)]}
            style={themed.title}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="detail-title"
          />
          <PhraseText
            phrase={[
              'Posted on r/',
              fromReddit(currentPost.subreddit),
              ' by u/',
              fromReddit(currentPost.author),
            ]}
            style={themed.origin}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="detail-origin"
          />
          <View style={themed.row}>
            <ActionButton
              icon="wallpaper"
              label="Set as Wallpaper"
              onTap={actions.setAsWallpaper}
            />
            <ActionButton icon="file-download" label="Download" onTap={actions.downloadWallpaper} />
            <ActionButton icon="share" label="Share" onTap={actions.shareWallpaper} />
            <ActionButton icon="open-in-new" label="Source" onTap={actions.openSource} />
          </View>
        </Animated.View>
      </View>
      <WallpaperTargetSheet />
    </View>
  );
}

/**
 * centred covers the whole page, and the preview inside it is absolutely placed, so the hourglass
 * or broken-image icon that follows is drawn in the middle on top of it.
 */
const styles = StyleSheet.create({
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  barButton: { padding: 8 },
  barEnd: { flexDirection: 'row', alignItems: 'center' },
});
