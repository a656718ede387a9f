import { describe, expect, it } from 'vitest';
import { requestAndroidPermission } from './permissions';

describe('requestAndroidPermission on the web', () => {
  it.each(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.READ_MEDIA_VIDEO'])('grants %s', async (name) => {
    await expect(requestAndroidPermission(name)).resolves.toBe('granted');
  });

  it('rejects a permission it does not know', async () => {
    await expect(requestAndroidPermission('android.permission.CAMERA')).rejects.toThrow(/unsupported/);
  });
});
