import { ScrollView } from 'react-native';

import { CarouselFeedSource, FeedSourceProvider, ListFeedSource } from '#/state/feedSource';

import { CarouselSection } from './CarouselSection';
import { PostListSection } from './PostListSection';

const createCarouselSource = () => new CarouselFeedSource();
const createListSource = () => new ListFeedSource();

/**
 * The two home sections in one scrolling list. Each provider owns its source for as long as the
 * feed exists, so a theme switch re-renders the sections without loading again.
 */
export function HomeFeed() {
  return (
    <ScrollView bounces testID="home-feed">
      <FeedSourceProvider create={createCarouselSource}>
        <CarouselSection />
      </FeedSourceProvider>
      <FeedSourceProvider create={createListSource}>
        <PostListSection />
      </FeedSourceProvider>
    </ScrollView>
  );
}
