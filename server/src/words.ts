import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';

/** Chinese word segmentation (jieba, its own dictionary), loaded on first use: a few tens of ms. */
let jieba: Jieba | null = null;

/**
 * The words of a text as a shopper means them: "5g手机" is 5g and 手机, "女连衣裙" 女 and 连衣裙.
 * Without the statistical guess for unknown words, which joins characters into words no title holds.
 */
export function wordsOf(text: string): string[] {
  jieba ??= Jieba.withDict(dict);
  return jieba.cut(text, false);
}
