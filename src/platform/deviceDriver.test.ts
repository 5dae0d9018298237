import { deviceDriver as device, resetDeviceFacts, setDeviceFacts } from '@/platform/deviceDriver';

afterEach(resetDeviceFacts);

describe('settable device', () => {
  it('tells a listener each real change once, and nothing after unsubscribing', () => {
    const heard: string[] = [];
    const stop = device.onForegroundChange((s) => heard.push(s));
    const sizes: number[] = [];
    device.onWindowSizeChange((s) => sizes.push(s.width));

    setDeviceFacts({ foregroundState: 'background' });
    setDeviceFacts({ foregroundState: 'background', colorScheme: 'dark' });
    setDeviceFacts({ windowSize: { width: 390, height: 844 } }); // same size as before
    setDeviceFacts({ foregroundState: 'active', windowSize: { width: 844, height: 390 } });
    stop();
    setDeviceFacts({ foregroundState: 'background' });

    expect(heard).toEqual(['background', 'active']);
    expect(sizes).toEqual([844]);
    expect(device.colorScheme()).toBe('dark');
  });
});
