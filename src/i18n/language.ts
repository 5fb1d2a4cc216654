// Which message table a locale tag shows; free of native modules, so the share viewer page can use it too.
export type Language = 'en' | 'zh' | 'default';

const FALLBACK = 'default' satisfies Language;

function hasTable(candidate: string): candidate is 'en' | 'zh' {
  return candidate === 'en' || candidate === 'zh';
}

/**
 * The table a phone's locale tag shows: the tag in full, then without its region, then the bare
 * language; the first that names a table wins, otherwise the fallback.
 */
export function chooseLanguage(tag: string): Language {
  const subtags = tag.replace(/_/g, '-').toLowerCase().split('-').filter(Boolean);
  const candidates = [subtags.join('-'), subtags.slice(0, -1).join('-'), subtags[0] ?? ''];
  return candidates.find(hasTable) ?? FALLBACK;
}
