// Every opening of a board runs the app's update check after its first
// frame; the check sees whether the board is still shown and raises its flag.
import { describe, expect, it } from 'vitest';
import type { BoardUpdateHost } from './board';
import { testBoard } from '../app/testing';

describe('update check on opening', () => {
  it('runs once per opening, first after the first frame, and sets the flag while shown', async () => {
    const hosts: BoardUpdateHost[] = [];
    const { board } = testBoard({ checkForUpdate: async (h) => void hosts.push(h) });
    expect(hosts).toHaveLength(0);
    board.afterFirstFrame();
    expect(hosts).toHaveLength(1);
    expect(hosts[0]!.isShown()).toBe(true);
    hosts[0]!.onUpdateAvailable();
    expect(board.s.updateAvailable).toBe(true);
    const second = testBoard({ checkForUpdate: async (h) => void hosts.push(h) });
    second.board.afterFirstFrame();
    expect(hosts).toHaveLength(2);
  });

  it('a closed board is no longer shown and its flag stays down; a failing check is ignored', async () => {
    let host: BoardUpdateHost | undefined;
    const { board } = testBoard({
      checkForUpdate: (h) => {
        host = h;
        return Promise.reject(new Error('offline'));
      },
    });
    board.afterFirstFrame();
    board.dispose();
    expect(host!.isShown()).toBe(false);
    host!.onUpdateAvailable();
    expect(board.s.updateAvailable).toBe(false);
  });
});
