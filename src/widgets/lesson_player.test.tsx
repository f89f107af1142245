/*
 * Checks how the controls follow a video whose length arrives late. StubVideo puts its own fields
 * behind the element's duration and position, and change() calls the listeners that the rendered
 * player registered. The slider is therefore seen disabled first, then enabled once a length is
 * set and signalled.
 */
import { act, render, screen } from '@testing-library/react';
import { LessonPlayer } from './lesson_player';
import { PlayerController, VideoController } from './video_controller';

/** A player whose element's length and position the test sets, with its own change signal. */
class StubVideo extends VideoController {
  length = Infinity;
  at = 5;
  private heard = new Set<() => void>();

  constructor() {
    super('http://h/v.webm', null);
    // Own properties on the element hide the media getters of its prototype, so each read gives
    // the field's current value.
    Object.defineProperties(this.element, {
      duration: { get: () => this.length },
      currentTime: { get: () => this.at, set: (v: number) => (this.at = v) },
    });
  }
  override addListener(l: () => void) {
    this.heard.add(l);
  }
  override removeListener(l: () => void) {
    this.heard.delete(l);
  }
  change() {
    for (const l of [...this.heard]) l();
  }
}

describe('LessonPlayer controls', () => {
  it('show the position alone until the length is known, then the length', () => {
    const video = new StubVideo();
    render(<LessonPlayer player={new PlayerController(video)} title="Bathing" />);
    expect(screen.getByText('0:05')).toBeInTheDocument();
    expect(screen.queryByText(/ \/ /)).not.toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Seek' })).toBeDisabled();

    // act flushes the re-render that the signal causes before the checks run; 65 s then reads as
    // 1:05.
    act(() => {
      video.length = 65;
      video.change();
    });
    expect(screen.getByText('0:05 / 1:05')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Seek' })).toBeEnabled();
  });
});
