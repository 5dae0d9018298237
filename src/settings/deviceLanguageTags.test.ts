import { resetDeviceFacts, setDeviceFacts } from '@/platform/deviceDriver';

import { deviceLanguageTags } from './deviceLanguageTags';

afterEach(() => resetDeviceFacts());

it('lists the device locales in the device order', () => {
  setDeviceFacts({ locales: ['zh-Hant-TW', 'en-GB'] });
  expect(deviceLanguageTags()).toEqual(['zh-Hant-TW', 'en-GB']);
});

it('gives an empty list when the platform raises', () => {
  expect(
    deviceLanguageTags(() => {
      throw new Error('locale service unavailable');
    }),
  ).toEqual([]);
});
