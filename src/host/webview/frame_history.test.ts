import { FrameHistory } from './frame_history';
import type { WatchedNavigation } from './frame_history';

const push = (leavesDocument = true): WatchedNavigation => ({ type: 'push', fromIndex: -1, toIndex: -1, leavesDocument });
const traverse = (fromIndex: number, toIndex: number): WatchedNavigation => ({
  type: 'traverse',
  fromIndex,
  toIndex,
  leavesDocument: true,
});

/** The first page sent and loaded, as the host starts every frame. */
function started(): FrameHistory {
  const history = new FrameHistory();
  history.sending();
  history.loaded();
  return history;
}

describe('FrameHistory', () => {
  it('takes the first page as no step, and a watched push or fragment change as one', () => {
    const history = started();
    expect(history.canGoBack).toBe(false);
    history.followed(push(false));
    expect(history.canGoBack).toBe(true);
  });

  it('counts the load of a page the shell sends an unwatched frame to once, and a watched one at its navigation only', () => {
    const unwatched = started();
    unwatched.sending();
    unwatched.loaded();
    unwatched.steppingBack();
    expect(unwatched.canGoBack).toBe(false);

    const watched = started();
    watched.sending();
    watched.followed(push());
    watched.loaded();
    watched.steppingBack();
    expect(watched.canGoBack).toBe(false);
  });

  it('counts a step an unwatched document made by itself, but not the load of its reload or of a step back', () => {
    const history = started();
    history.loaded(); // moved on by itself
    history.reloading();
    history.loaded();
    history.steppingBack();
    history.loaded();
    expect(history.canGoBack).toBe(false);
  });

  it('moves a traverse by the distance between the entries, one back when it is unknown, never below none', () => {
    const history = started();
    history.followed(push());
    history.followed(push());
    history.followed(traverse(2, 0));
    expect(history.canGoBack).toBe(false);
    history.followed(traverse(0, 2));
    history.followed(traverse(-1, 1));
    history.followed(traverse(1, -1));
    expect(history.canGoBack).toBe(false);
    history.followed(traverse(-1, -1));
    history.followed(traverse(0, 1));
    expect(history.canGoBack).toBe(true);
  });
});
