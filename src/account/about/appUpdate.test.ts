import { AppException, AppExceptionKind } from '@/foundation/errors';

import { appUpdateInfoFrom, readAppUpdateResponse } from './appUpdate';

describe('the version-check answer', () => {
  it.each([
    ['without has_update', { force_update: false }],
    ['with a text in has_update', { has_update: 'true', force_update: false }],
    ['without force_update', { has_update: true }],
    ['with a number in force_update', { has_update: true, force_update: 1 }],
    ['that is not an object', null],
  ])('%s is an invalid response', (_case, data) => {
    let caught: unknown;
    try {
      readAppUpdateResponse(data);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AppException);
    expect(caught).toMatchObject({
      kind: AppExceptionKind.invalidResponse,
      message: 'Response format is invalid.',
    });
  });

  it('is trimmed into what the app uses; force_update changes nothing', () => {
    const forced = appUpdateInfoFrom(
      readAppUpdateResponse({
        has_update: true,
        force_update: true,
        latest_version: ' 1.0.01 ',
        download_url: '   ',
        package_size: 1024.7,
      }),
    );
    expect(forced).toEqual({ hasUpdate: true, latestVersion: '1.0.01', updateMessage: '' });
  });
});
