// Fixture texts of the pet records for tests: complete, valid objects whose
// keys can be replaced or left out one by one (see `objectText`).

import { nubiIdentityText, objectText, progressText, type Fragments } from "./record_fixtures";

/**
 * Point i is written as [i.5, 2i.0], so the list runs from [0.5,0.0] to [119.5,238.0]. Building it
 * as text keeps the trailing ".0", which JSON.stringify would drop from a number.
 */
const pointsText = `[${Array.from({ length: 120 }, (_, i) => `[${i}.5,${i * 2}.0]`).join(",")}]`;

export const appearanceText =
  `{"skin_code":"mint","eyes":"sparkle","mouth":"smile","cheeks":"blush",` +
  `"head":{"template":"round","points":${pointsText}}}`;

export const stickerText =
  '{"sticker_code":"star","display_name":"星星","icon_asset_key":"stickers/star.webp",' +
  '"placement":{"x":10.0,"y":20.0,"scale":1.5,"rotation":45.0}}';

/**
 * The keys are independent: changing `emotion` alone leaves `display` at "joy", so a test that
 * wants both to move passes both.
 */
export function moodText(changes: Fragments = {}): string {
  return objectText({
    emotion: '"joy"',
    display: '"joy"',
    intensity: "2",
    reason: '"fed"',
    condition: '"normal"',
    ...changes,
  });
}

/**
 * The segment texts join to the whole text, "A" + "B" = "AB". A test that replaces `text` has to
 * replace `segments` as well to keep them in step.
 */
export function messageText(changes: Fragments = {}): string {
  return objectText({
    id: '"msg-1"',
    text: '"AB"',
    segments: '[{"kind":"text","text":"A"},{"kind":"food","text":"B"}]',
    trigger: '"greeting"',
    emotion: '"joy"',
    occurred_at: '"2024-05-01T10:00:00+08:00"',
    ...changes,
  });
}

/**
 * The value 10 lies below both thresholds, 20 and 40. The next decay falls 30 seconds after
 * `as_of`, half of the 60 second interval, and on the very `server_time` that `actorText` gives.
 */
export function satietyText(changes: Fragments = {}): string {
  return objectText({
    value: "10",
    as_of: '"2024-05-01T01:59:30Z"',
    next_decay_at: '"2024-05-01T02:00:00Z"',
    interval_seconds: "60",
    maximum: "100",
    deformation_threshold: "40",
    activity_threshold: "20",
    ...changes,
  });
}

/** An idle pet on floor 1 of region "r1" of its owner's base. */
export function actorText(changes: Fragments = {}): string {
  // A change replaces a whole fragment, nested objects included: to alter one satiety field, pass
  // `satiety: satietyText({ value: "50" })`. The text "null" keeps its key with a JSON null,
  // whereas undefined drops the key.
  return objectText({
    nubi_level: "3",
    satiety: satietyText(),
    equipped_stickers: `[${stickerText}]`,
    mood: moodText(),
    grabbed: "false",
    grab_landing_at: "null",
    suspension: "null",
    current_message: "null",
    name: '"Momo"',
    walk_speed: "1.5",
    identity_revision: "2",
    owner_id: '"player-1"',
    version_id: '"v7"',
    skin_version_id: '"s3"',
    appearance: appearanceText,
    state: '"idle"',
    location_owner_id: '"player-1"',
    region_id: '"r1"',
    level: "1",
    position: '{"x":4.0,"y":6.0}',
    direction: '"left"',
    revision: "9",
    control_epoch: "4",
    motion_sequence: "12",
    route: "[]",
    movement_started_at: "null",
    movement_arrives_at: "null",
    server_time: '"2024-05-01T02:00:00Z"',
    target: "null",
    ...changes,
  });
}

/** A walking pet on the route (0,0) → (10,0) → (10,10), from 02:00:00 to 02:00:20 UTC. */
export function walkingActorText(changes: Fragments = {}): string {
  // Spread last, `changes` wins over the walking values as well as over the idle defaults. The
  // route is 20 long and takes 20 seconds, so at an even pace the corner (10,0) is reached at
  // 02:00:10.
  return actorText({
    state: '"walking"',
    route: '[{"x":0,"y":0},{"x":10,"y":0},{"x":10,"y":10}]',
    movement_started_at: '"2024-05-01T02:00:00Z"',
    movement_arrives_at: '"2024-05-01T02:00:20Z"',
    ...changes,
  });
}

/**
 * The three amounts differ, so a reader that mixes up two of the keys yields a visibly wrong
 * number.
 */
export function foodStockText(changes: Fragments = {}): string {
  return objectText({ low: "3", medium: "2", high: "1", revision: "5", ...changes });
}

/** The player's own pet "player-1" at level 3. */
export function nubiSummaryText(changes: Fragments = {}): string {
  // The level stands both here and inside `progress`; a test for another level changes the two
  // together.
  return objectText({
    progress: progressText(),
    nubi_level: "3",
    id: '"player-1"',
    name: '"Momo"',
    nubi_identity: nubiIdentityText,
    ...changes,
  });
}
