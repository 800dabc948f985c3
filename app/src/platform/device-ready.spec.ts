/*
 * Runs onDeviceReady against a fake device, once as a browser and once as a phone, and checks
 * which device calls it makes and when.
 */
import { Style } from '@capacitor/status-bar';
import { StartUpDevice, onDeviceReady } from './device-ready';

function device(native: boolean) {
  return {
    isNative: () => native,
    setStatusBarStyle: vi.fn<StartUpDevice['setStatusBarStyle']>(async () => undefined),
    hideSplash: vi.fn<StartUpDevice['hideSplash']>(async () => undefined),
  };
}

describe('onDeviceReady', () => {
  afterEach(() => vi.restoreAllMocks());

  it('does nothing on the web', async () => {
    const web = device(false);
    await onDeviceReady(Promise.resolve(), web);
    expect(web.setStatusBarStyle).not.toHaveBeenCalled();
    expect(web.hideSplash).not.toHaveBeenCalled();
  });

  it('on a phone waits for ready, sets dark status-bar text and hides the splash even if styling fails', async () => {
    // The failed styling is logged through console.error; silencing it keeps the expected error
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const phone = device(true);
    phone.setStatusBarStyle.mockRejectedValue(new Error('not implemented'));
    let ready!: () => void;
    const done = onDeviceReady(new Promise<void>((resolve) => (ready = resolve)), phone);
    // Gives pending promise callbacks a turn, so styling that did not wait for ready would show up
    // here.
    await Promise.resolve();
    expect(phone.setStatusBarStyle).not.toHaveBeenCalled();
    ready();
    await done;
    expect(phone.setStatusBarStyle).toHaveBeenCalledWith(Style.Light);
    expect(phone.hideSplash).toHaveBeenCalledTimes(1);
  });
});
