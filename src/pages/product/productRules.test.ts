// @vitest-environment jsdom
// (jsdom: the sanitizer does not run under happy-dom)
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import richText from '@/components/richText.vue';
import { addressLine, fitPictures, toggledPopup } from './productRules';

/**
 * Left open on purpose: the picture's own attributes follow directly, so each expected value is
 * this prefix plus the untouched rest of the tag.
 */
const FIT = '<img style="max-width:100%;height:auto"';

describe('fitPictures', () => {
  it.each([
    ['small letters', '<p><img src="a.jpg"></p>', `<p>${FIT} src="a.jpg"></p>`],
    ['capitals', '<IMG SRC="a.jpg">', `${FIT} SRC="a.jpg">`],
    ['mixed capitals, several tags', '<Img src="a"><iMg src="b">', `${FIT} src="a">${FIT} src="b">`],
    ['a tag that already has a style', '<img style="width:900px" src="a">', `${FIT} style="width:900px" src="a">`],
    ['no picture', '<p>好物</p>', '<p>好物</p>'],
    ['no description', undefined, ''],
    ['a description that is not text', { html: '<img>' }, ''],
  ])('%s', (_name, html, shown) => {
    // An existing style is kept behind the new one. A browser uses the first of two equal
    // attributes, so the fitting style wins; input that is not text gives an empty string.
    expect(fitPictures(html)).toBe(shown);
  });
});

// Guards against the sanitizer dropping the inline style, which the string tests above cannot
// notice.
it('the style survives the sanitizer, for a capital tag as for a small one', () => {
  const wrapper = mount(richText, { props: { html: fitPictures('<IMG src="a.jpg"><img src="b.jpg">') } });
  const styles = wrapper.findAll('img').map((img) => [img.element.style.maxWidth, img.element.style.height]);
  expect(styles).toEqual([
    ['100%', 'auto'],
    ['100%', 'auto'],
  ]);
});

// A filled province decides for the separate parts, so the `addrNum` of 'x' is ignored. With
// '北京市', a null city and the number 5 as street, the empty parts vanish and the line reads '北京市5'.
describe('addressLine', () => {
  it.each([
    ['the parts, without separators', { province: '广东省', city: '深圳市', region: '南山区', detailAddress: '科技园1栋', addrNum: 'x' }, '广东省深圳市南山区科技园1栋'],
    ['the region as one text when there are no parts', { addrNum: '浙江省杭州市西湖区', detailAddress: '文三路8号' }, '浙江省杭州市西湖区文三路8号'],
    ['missing parts', { province: '北京市', city: null, detailAddress: 5 }, '北京市5'],
    ['nothing', {}, ''],
    ['no record', null, ''],
  ])('%s', (_name, address, line) => {
    expect(addressLine(address as never)).toBe(line);
  });
});

it('the popup opens from hidden, closes from shown, and ignores taps while closing', () => {
  // The last entry is the guard: a popup on its way out stays 'hide', so a second tap cannot
  // reopen it.
  expect([toggledPopup('none'), toggledPopup('show'), toggledPopup('hide')]).toEqual(['show', 'hide', 'hide']);
});
