/*
 * Checks that saving a file clicks a temporary download link to a blob, removes the link at once
 * and releases the blob's address later. The URL functions and the click are replaced, so the test
 * sees the name, address and content without a real download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkFileSaver } from '../../src/platform/web/file_saver';

describe('saving a file on the phone', () => {
  // The release waits on a timer, which the test moves on by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('goes through a download link to the file in memory, gone once the download has it', async () => {
    const saved: Array<{ name: string; href: string }> = [];
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:export';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function, since an arrow function would not get the clicked link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push({ name: this.download, href: this.href });
    });

    new LinkFileSaver(window).save('tovlin-rounds.csv', '\uFEFFDatum', 'text/csv;charset=utf-8');

    expect(saved).toEqual([{ name: 'tovlin-rounds.csv', href: 'blob:export' }]);
    expect(blobs[0]?.type).toBe('text/csv;charset=utf-8');
    expect(await blobs[0]!.text()).toBe('\uFEFFDatum');
    // The link is gone at once; the file's memory once the download has it.
    expect(document.querySelector('a[download]')).toBeNull();
    // Released this early, the address could be gone before the download has read it.
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10000);
    expect(revoke).toHaveBeenCalledWith('blob:export');
  });
});
