// News on the discover tab and in the reader: the served records, links, dates and captions.
import * as z from 'zod/mini';

import { readServed, readServedList, servedText } from '../../core/api';

export interface NewsHeadline {
  title: string;
  link: string;
  imageUrl?: string;
  source?: string;
  pubDate?: string;
}

export interface NewsArticle {
  title: string;
  source: string;
  pubDate: string;
  imageUrl?: string;
  paragraphs: string[];
}

export const HEADLINES_SHOWN = 5;
export const DEFAULT_NEWS_SOURCE = '新华网';

const WEB_LINK = /^https?:\/\//i;

/** Only "http" and "https" addresses open the reader, in any letter case. */
export function isWebLink(link: unknown): link is string {
  return typeof link === 'string' && WEB_LINK.test(link);
}

const headlineReader = z.object({
  title: servedText,
  link: servedText,
  imageUrl: servedText,
  source: servedText,
  pubDate: servedText,
});

/** The first five served headlines in served order; an answer without `headlines` has none. */
export function parseHeadlines(answer: unknown): NewsHeadline[] {
  return readServedList(answer, 'headlines', headlineReader).slice(0, HEADLINES_SHOWN);
}

const articleReader = z.object({
  title: servedText,
  source: servedText,
  pubDate: servedText,
  imageUrl: servedText,
  paragraphs: z.pipe(
    z.catch(z.array(z.unknown()), []),
    z.transform((list) => list.filter((p): p is string => typeof p === 'string')),
  ),
});

/** The served article, or null for an answer that holds none (an empty reply). */
export function parseArticle(answer: unknown): NewsArticle | null {
  return Array.isArray(answer) ? null : readServed<NewsArticle | null>(articleReader, answer, null);
}

function parseDate(value: string | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "3月5日" in local time; empty when the date does not parse. */
export function headlineDateText(pubDate: string | undefined): string {
  const date = parseDate(pubDate);
  return date ? `${date.getMonth() + 1}月${date.getDate()}日` : '';
}

/** "2025年3月5日" in local time; empty when the date does not parse. */
export function articleDateText(pubDate: string | undefined): string {
  const date = parseDate(pubDate);
  return date ? `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日` : '';
}

const LINE_BREAK = /[\r\n\u2028\u2029]/;
const CREDIT_END = /[摄图发][）)]?$/;

/** A photo credit: "新华社…摄" or "新华网…图）" on one line, white space around it allowed. */
export function isPhotoCredit(paragraph: string): boolean {
  const trimmed = paragraph.trim();
  return (
    (trimmed.startsWith('新华社') || trimmed.startsWith('新华网')) &&
    !LINE_BREAK.test(trimmed) &&
    CREDIT_END.test(trimmed)
  );
}

/** The first photo credit becomes the caption, as served; every other paragraph is the body. */
export function splitArticle(paragraphs: readonly string[]): { caption: string; body: string[] } {
  const index = paragraphs.findIndex(isPhotoCredit);
  if (index < 0) return { caption: '', body: [...paragraphs] };
  return {
    caption: paragraphs[index] ?? '',
    body: paragraphs.filter((_p, i) => i !== index),
  };
}
