import { CustomCaptionFile } from '../models/subtitle_file';
import { deferred } from '../test_utils';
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
