// How much the app's reading of a listing (parseImagePosts, the one function loadListing hands
// every listing body to) adds to JSON.parse alone, on the recorded Reddit responses and on a
// made-up 100-post listing. Both are timed side by side in one run, in
// alternating order, so that a slow moment of the machine hits both alike.

import fs from 'fs';

import { parseImagePosts } from '#/reddit/records';

import { recordedRedditDir, recordedRedditText } from '../fixtures';

/** On the recorded listings, the reading may add at most this much to JSON.parse. */
export const parseRatioTarget = 1.15;

export interface ParseBenchRow {
  readonly name: string;
  readonly kilobytes: number;
  readonly imagePosts: number;
  readonly jsonParseMicros: number;
  readonly parseImagePostsMicros: number;
  readonly ratio: number;
}

function syntheticListing(postCount: number): string {
  const children = Array.from({ length: postCount }, (_, i) => {
    const id = `s${i.toString(36)}`;
    const picture = `https://preview.redd.it/${id}.jpg`;
    const sizes = [108, 216, 320, 640, 960, 1080].map((width) => ({
      url: `${picture}?width=${width}&amp;crop=smart&amp;auto=webp&amp;s=${id}${width}`,
      width,
      height: Math.round(width * 1.4),
    }));
    return {
      kind: 't3',
      data: {
        approved_at_utc: null,
        subreddit: 'MinimalWallpaper',
        selftext: '',
        author_fullname: `t2_${id}`,
        saved: false,
        gilded: 0,
        clicked: false,
        title: `Quiet hills at dusk #${i} [1440x3040]`,
        link_flair_richtext: [],
        subreddit_name_prefixed: 'r/MinimalWallpaper',
        hidden: false,
        pwls: 6,
        downs: 0,
        thumbnail_height: 140,
        hide_score: false,
        name: `t3_${id}`,
        quarantine: false,
        upvote_ratio: 0.97,
        subreddit_type: 'public',
        ups: 1000 + i,
        total_awards_received: 0,
        media_embed: {},
        thumbnail_width: 140,
        is_original_content: false,
        secure_media: null,
        is_reddit_media_domain: true,
        category: null,
        score: 1000 + i,
        thumbnail: `https://b.thumbs.redditmedia.com/${id}.jpg`,
        edited: false,
        post_hint: i % 10 < 7 ? 'image' : 'link',
        all_awardings: [],
        awarders: [],
        created: 1591300000 + i,
        domain: 'i.redd.it',
        preview: {
          images: [
            {
              source: {
                url: `${picture}?auto=webp&amp;s=${id}`,
                width: 1440,
                height: 3040,
              },
              resolutions: sizes,
              variants: {},
              id,
            },
          ],
          enabled: true,
        },
        over_18: false,
        id,
        author: `painter_${i}`,
        num_comments: i % 17,
        permalink: `/r/MinimalWallpaper/comments/${id}/quiet_hills_at_dusk/`,
        url: `https://i.redd.it/${id}.jpg`,
        subreddit_subscribers: 250000,
        created_utc: 1591300000 + i,
        is_video: false,
      },
    };
  });
  return JSON.stringify({ kind: 'Listing', data: { modhash: '', dist: postCount, children } });
}

function benchBodies(): { name: string; body: string }[] {
  const bodies: { name: string; body: string }[] = [];
  for (const file of fs.readdirSync(recordedRedditDir).sort()) {
    if (/^(listing|search-link)-.*\.json$/.test(file)) {
      bodies.push({ name: file, body: recordedRedditText(file) });
    }
  }
  bodies.push({ name: 'made-up listing of 100 posts', body: syntheticListing(100) });
  return bodies;
}

const isRecorded = (row: ParseBenchRow) => row.name.endsWith('.json');

let sink = 0;

function timeBatch(run: () => unknown, iterations: number): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) sink += run() === undefined ? 0 : 1;
  return (performance.now() - start) / iterations;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(name: string, body: string): ParseBenchRow {
  const bare = () => JSON.parse(body);
  const read = () => parseImagePosts(body);
  // About 20 ms per batch: long enough for the timer, short enough for many rounds.
  const once = timeBatch(bare, 5);
  const iterations = Math.max(3, Math.round(20 / Math.max(once, 0.001)));
  for (let i = 0; i < 3; i++) {
    timeBatch(bare, iterations);
    timeBatch(read, iterations);
  }
  const bareTimes: number[] = [];
  const readTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < 21; round++) {
    // Each round times both back to back, so the ratio of a round is taken in one moment.
    let bareTime: number;
    let readTime: number;
    if (round % 2 === 0) {
      bareTime = timeBatch(bare, iterations);
      readTime = timeBatch(read, iterations);
    } else {
      readTime = timeBatch(read, iterations);
      bareTime = timeBatch(bare, iterations);
    }
    bareTimes.push(bareTime);
    readTimes.push(readTime);
    ratios.push(readTime / bareTime);
  }
  return {
    name,
    kilobytes: Math.round(body.length / 1024),
    imagePosts: parseImagePosts(body).posts.length,
    jsonParseMicros: median(bareTimes) * 1000,
    parseImagePostsMicros: median(readTimes) * 1000,
    ratio: median(ratios),
  };
}

/** Times every body, prints a table and returns its rows. */
export function runParseBench(): ParseBenchRow[] {
  console.log(
    'parseImagePosts against JSON.parse of the same body (medians of 21 paired rounds)\n',
  );
  const rows = benchBodies().map(({ name, body }) => measure(name, body));
  const nameWidth = Math.max(...rows.map((row) => row.name.length));
  console.log(
    `${'body'.padEnd(nameWidth)}  ${'KB'.padStart(5)}  ${'images'.padStart(6)}  ` +
      `${'JSON.parse µs'.padStart(13)}  ${'parseImagePosts µs'.padStart(18)}  ratio`,
  );
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(nameWidth)}  ${String(row.kilobytes).padStart(5)}  ` +
        `${String(row.imagePosts).padStart(6)}  ${row.jsonParseMicros.toFixed(1).padStart(13)}  ` +
        `${row.parseImagePostsMicros.toFixed(1).padStart(18)}  ${row.ratio.toFixed(3)}` +
        (row.ratio > parseRatioTarget && isRecorded(row) ? '  over target' : ''),
    );
  }
  // The made-up listing is printed for comparison; the target is for what Reddit really sends.
  const worst = Math.max(...rows.filter(isRecorded).map((row) => row.ratio));
  console.log(
    `\nhighest ratio on the recorded responses ${worst.toFixed(3)} (target ≤ ${parseRatioTarget})`,
  );
  if (sink < 0) console.log(sink); // keeps the timed calls from being optimised away
  return rows;
}
