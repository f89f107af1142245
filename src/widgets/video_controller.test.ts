import { CustomCaptionFile } from '../models/subtitle_file';
import { deferred } from '../test/render';
import { VideoController } from './video_controller';

const CAPTIONS = new CustomCaptionFile([{ number: 0, start: 0, end: 1000, text: 'Hello' }]);

describe('VideoController captions', () => {
  it('takes its caption file once it arrives', async () => {
    const pending = deferred<CustomCaptionFile>();
    const controller = new VideoController('http://h/v.webm', pending.promise);
    expect(controller.caption.text).toBe('');
    pending.resolve(CAPTIONS);
    await pending.promise;
    expect(controller.caption.text).toBe('Hello');
  });

  it('drops captions that arrive after it was released', async () => {
    const pending = deferred<CustomCaptionFile>();
    const controller = new VideoController('http://h/v.webm', pending.promise);
    const heard = vi.fn();
    controller.addListener(heard);
    controller.dispose();
    pending.resolve(CAPTIONS);
    await pending.promise;
    expect(controller.caption.text).toBe('');
    expect(heard).not.toHaveBeenCalled();
  });
});

/** A controller whose element reports the given length, position (seconds) and end. */
function playing(duration: number, currentTime: number, ended = false): VideoController {
  const controller = new VideoController('http://h/v.webm', null);
  Object.defineProperties(controller.element, {
    duration: { value: duration },
    currentTime: { value: currentTime },
    ended: { value: ended },
  });
  return controller;
}

describe('VideoController.isCompleted', () => {
  it.each<[string, number, number, boolean, boolean]>([
    ['a known length reached', 4, 4, false, true],
    ['a known length passed', 4, 4.2, false, true],
    ['a known length not yet reached', 4, 3, false, false],
    ['a length of 0 at the start', 0, 0, false, false],
    ['an infinite length', Infinity, 12, false, false],
    ['a length not yet read', NaN, 0, false, false],
    ['the end of a stream without a length', Infinity, 12, true, true],
    ['the end of a video of known length', 4, 4, true, true],
  ])('%s: %s', (_case, duration, at, ended, completed) => {
    expect(playing(duration, at, ended).isCompleted).toBe(completed);
  });

  it('shows captions past the start while the length is unknown', async () => {
    const loaded = deferred<CustomCaptionFile>();
    const controller = new VideoController('http://h/v.webm', loaded.promise);
    Object.defineProperties(controller.element, {
      duration: { value: Infinity },
      currentTime: { value: 2.5 },
    });
    loaded.resolve(new CustomCaptionFile([{ number: 0, start: 2000, end: 3000, text: 'Later' }]));
    await loaded.promise;
    expect(controller.caption.text).toBe('Later');
  });
});
