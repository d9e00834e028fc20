import { describe, expect, it } from 'vitest';
import { isOpenableLink, isWebLink } from './contract';

describe('links handed to the platform', () => {
  it.each([
    ['https://wa.me/525512345678?text=Hola', true, true],
    ['mailto:ayuda@ejemplo.com?subject=Ayuda', true, false],
    ['tel:+525512345678', true, false],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['file:///etc/passwd', false, false],
    ['wa.me/5255', false, false],
    ['', false, false],
  ])('%s: openable %s, web %s', (url, openable, web) => {
    expect(isOpenableLink(url)).toBe(openable);
    expect(isWebLink(url)).toBe(web);
  });
});
