import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';

describe("the maker's stand-in pages", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.app.close());

  it.each([
    ['/site/de/faq/', 'FAQ and manual'],
    ['/site/uk/faq/', 'FAQ and manual'],
    ['/site/uk/terms-and-conditions/', 'Terms and conditions'],
    ['/site/docs/delete-account-fr.pdf', 'Cancel your account'],
    ['/site/webshop/se', 'Orvane web shop'],
    ['/site/webshop/', 'Orvane web shop'],
  ])('%s is a page titled %s', async (url, title) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain(`<h1>${title}</h1>`);
  });

  it('shows what the address carries as text', async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: '/site/map/?lat=%3Cscript%3E&lng=5.1',
    });
    // The query decodes to <script>, and its angle brackets return as the character references 60
    // and 62.
    expect(response.body).toContain('Position: &#60;script&#62;, 5.1');
    // Covers the whole body, so a plain script tag in the page's own markup would fail this too.
    expect(response.body).not.toContain('<script>');
  });
});
