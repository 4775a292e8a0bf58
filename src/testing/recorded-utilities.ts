import { TestBed } from '@angular/core/testing';

import { UtilitiesService } from '../app/core/utilities.service';

/**
 * The real feedback service, so its submit guard runs as in the app, with what it
 * would put on screen written to `calls` instead: "loading[ text]", "dismiss",
 * "toast text", "alert title: text".
 */
export function recordedUtilities(calls: string[]): UtilitiesService {
  const utils = TestBed.inject(UtilitiesService);
  vi.spyOn(utils, 'showLoading').mockImplementation(async (message?: string) => {
    calls.push(message ? `loading ${message}` : 'loading');
  });
  vi.spyOn(utils, 'dismissLoading').mockImplementation(() => calls.push('dismiss'));
  vi.spyOn(utils, 'showToast').mockImplementation(async (message: string) => {
    calls.push(`toast ${message}`);
  });
  vi.spyOn(utils, 'showAlert').mockImplementation(async (title: string, message: string) => {
    calls.push(`alert ${title}: ${message}`);
  });
  return utils;
}
