/*
 * Checks what is searched when a marketplace's share text is pasted. In the first table a link or
 * an open code marks the text as shared, and `searchTermOf` must dig out the title; in the second
 * the text must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { searchTermOf } from './shareText';

describe('the term searched for a pasted text', () => {
  // 【好评过万】 stays in its title because ￥6.9 still stands before it when a leading 【】 is looked for;
  // the price is cut only later, from what is left.
  it.each([
    [
      'Taobao: title in 「」 after the app tag, a link with its code and a call to action',
      '【淘宝】7天无理由退货 https://e.tb.cn/h.gQx2abcd?tk=Ab12Cd CZ3457 「小米手环8 NFC版 智能运动手环」\n点击链接直接打开 或者 淘宝搜索直接打开',
      '小米手环8 NFC版 智能运动手环',
    ],
    [
      'Taobao: title in a leading 【】, then the link and a scrambled call to copy the code',
      '【Apple/苹果 iPhone 15 Pro 256G】https://m.tb.cn/h.U5ZL3j3?sm=7a1b 点击链接，再选择浏览器咑閞；或復·制这段描述￥Ab12Cd34Ef￥后到◇綯♂寳♀',
      'Apple/苹果 iPhone 15 Pro 256G',
    ],
    [
      'Taobao: the open code alone, no link',
      '9.9 复制本条信息，打开手机淘宝 ￥Kd8sL2mQ9x￥ 「纯棉短袖T恤 男 夏季」',
      '纯棉短袖T恤 男 夏季',
    ],
    [
      'JD: the app tag, a short link and the title in 「」',
      '【京东】https://3.cn/1-AbCdEf「Apple iPhone 15 (A3092) 128GB 黑色」\n点击链接直接打开',
      'Apple iPhone 15 (A3092) 128GB 黑色',
    ],
    ['JD: the title before an item link', '京东APP 看看这个宝贝 罗技 M650 无线鼠标 https://item.m.jd.com/product/100012043978.html', '罗技 M650 无线鼠标'],
    [
      'Pinduoduo: tag, price, a title with its own 【】 and the link',
      '【拼多多】￥6.9 【好评过万】加厚抽纸 10包 https://mobile.yangkeduo.com/goods1.html?goods_id=123&page_from=35 点击链接直接购买',
      '【好评过万】加厚抽纸 10包',
    ],
    ['Pinduoduo: a greeting, the title and the link', '快来拼多多和我一起拼单吧！ 复古碎花连衣裙 https://yangkeduo.com/goods2.html?ps=Qx7', '复古碎花连衣裙'],
  ])('%s', (_shape, pasted, title) => {
    expect(searchTermOf(pasted)).toBe(title);
  });

  // "￥99" is no open code, which needs four or more characters and a closing mark. The last two
  // rows do carry a link, but stripping leaves nothing, so the pasted text itself is returned.
  it.each([
    ['a plain term', 'T恤'],
    ['a plain term with spaces around it', ' 手机 '],
    ['brackets without a link are part of what was typed', '【官方】耳机 「正品」'],
    ['a price in plain text', '耳机 ￥99'],
    ['nothing', ''],
    ['a bare link has no title to take', 'https://m.tb.cn/h.U5ZL3j3?sm=7a1b'],
    ['a share with an empty title and nothing else', '【京东】「 」https://3.cn/1-AbCdEf'],
  ])('%s: searched as it stands', (_shape, text) => {
    expect(searchTermOf(text)).toBe(text);
  });
});
