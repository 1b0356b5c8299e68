import {
  addressOnSite,
  isSafeImageAddress,
  isSafeLinkAddress,
  isSafeSrcset,
  srcsetAddresses,
  srcsetOnSite,
} from './safe-addresses';

const site = 'https://www.orven.org.br/';

describe('addresses kept from the site', () => {
  it.each([
    ['/sedes/centro', true, true],
    ['noticia.html?x=1#y', true, true],
    ['//cdn.orven.org.br/a.jpg', true, true],
    ['https://orven.org.br/a', true, true],
    ['HTTP://orven.org.br/a', true, true],
    ['mailto:contato@orven.org.br', true, false],
    ['tel:+551130000000', true, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false, false],
    ['data:image/png;base64,iVBORw0KGgo=', false, true],
    ['data:image/jpeg,xyz', false, true],
    ['data:IMAGE/WebP;base64,UklGR', false, true],
    ['data:image/avif;base64,AAAA', false, true],
    ['data:image/pngx;base64,AAAA', false, false],
    ['data:,texto', false, false],
    ['javascript:alert(1)', false, false],
    ['  java\tscript:alert(1)', false, false],
    ['da\nta:text/html,x', false, false],
    ['file:///etc/passwd', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['whatsapp://send?text=x', false, false],
    ['blob:https://orven.org.br/1', false, false],
    ['vbscript:msgbox(1)', false, false],
    ['http://[bad', false, false],
  ])('%s: link %s, image %s', (address, link, image) => {
    expect(isSafeLinkAddress(address)).toBe(link);
    expect(isSafeImageAddress(address)).toBe(image);
  });

  it.each([
    ['a.jpg 1x, b.jpg 2x', ['a.jpg', 'b.jpg']],
    ['a.jpg 300w,b.jpg 600w', ['a.jpg', 'b.jpg']],
    ['  a.jpg,  b.jpg  ', ['a.jpg', 'b.jpg']],
    ['data:image/png;base64,AAA,BBB 1x, c.jpg 2x', ['data:image/png;base64,AAA,BBB', 'c.jpg']],
  ])('srcset %j has the addresses %j', (srcset, addresses) => {
    expect(srcsetAddresses(srcset)).toEqual(addresses);
  });

  it.each([
    ['https://site/a-300.jpg 300w, https://site/a-600.jpg 600w', true],
    ['a.jpg 1x, data:image/gif;base64,R0lGOD 2x', true],
    ['a.jpg 1x, data:image/svg+xml,<svg/> 2x', false],
    ['a.jpg 1x, javascript:alert(1) 2x', false],
    ['', true],
  ])('srcset %j kept: %s', (srcset, kept) => {
    expect(isSafeSrcset(srcset)).toBe(kept);
  });
});

describe('addresses read on the site', () => {
  it.each([
    ['contato', `${site}contato`],
    ['/contato', `${site}contato`],
    ['../x', `${site}x`],
    ['//cdn.orven.org.br/a.jpg', 'https://cdn.orven.org.br/a.jpg'],
    ['https://fora.example/a', 'https://fora.example/a'],
    ['#inscricoes', '#inscricoes'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['http://[bad', 'http://[bad'],
  ])('%s is %s', (address, read) => {
    expect(addressOnSite(address, site)).toBe(read);
  });

  it('reads each srcset candidate and keeps its descriptor', () => {
    expect(srcsetOnSite('a-300.jpg 300w, /b.jpg 2x,c.jpg', site)).toBe(
      `${site}a-300.jpg 300w, ${site}b.jpg 2x, ${site}c.jpg`,
    );
  });
});
