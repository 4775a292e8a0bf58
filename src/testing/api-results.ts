import { ApiResult } from '../app/core/api-failure';

/**
 * A success as the REST client hands it over when its body missed the contract. Screens
 * read a body the same either way, so this, the least trusted form, is what they are given.
 */
export const replied = (value: unknown): ApiResult<never> => ({ ok: true, valid: false, value });
