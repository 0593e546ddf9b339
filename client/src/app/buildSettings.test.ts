// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clientSettingsFrom } from '../../vite.config';

describe('build-time client settings', () => {
  it('default to the page-relative service, the seller number and the PIN "5937"', () => {
    expect(clientSettingsFrom({})).toEqual({
      apiBaseUrl: '',
      supportContact: '09 777 000 555',
      adultPin: '5937',
    });
  });

  it('take the three variables as given', () => {
    expect(
      clientSettingsFrom({
        LUMORA_API_BASE_URL: 'https://tv.example.com/api/',
        LUMORA_SUPPORT_CONTACT: '09 123 456 789',
        LUMORA_ADULT_PIN: '0420',
      }),
    ).toEqual({
      apiBaseUrl: 'https://tv.example.com/api/',
      supportContact: '09 123 456 789',
      adultPin: '0420',
    });
  });

  it.each([
    [{ LUMORA_ADULT_PIN: '' }, /4 digits/],
    [{ LUMORA_ADULT_PIN: '12345' }, /4 digits/],
    [{ LUMORA_ADULT_PIN: '12a4' }, /4 digits/],
    [{ LUMORA_API_BASE_URL: 'api/' }, /absolute/],
    [{ LUMORA_API_BASE_URL: 'javascript:alert(1)//' }, /absolute/],
    [{ LUMORA_API_BASE_URL: 'file:///etc/' }, /absolute/],
  ])('refuses %j', (env, message) => {
    expect(() => clientSettingsFrom(env)).toThrow(message);
  });
});
