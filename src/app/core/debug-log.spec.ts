/*
 * Checks the masking of secrets both in what reaches the console and by calling redact directly.
 */
import { debugLog, redact, registerSecret } from './debug-log';

describe('debugLog', () => {
  afterEach(() => vi.restoreAllMocks());

  it('never writes a registered token, in text or inside a record', () => {
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The set of secrets belongs to the module and has no removal, so this token stays registered
    // for the tests that follow.
    registerSecret('tok-123456789');
    debugLog('cabecera', 'Bearer tok-123456789', { access_token: 'tok-123456789' });
    const written = spy.mock.calls.map((c) => String(c[0])).join('\n');
    expect(written).not.toContain('tok-123456789');
    expect(written).toContain('Bearer [token]');
  });

  it('leaves other text alone', () => {
    expect(redact('primera vez')).toBe('primera vez');
  });
});
