import { useState, type CSSProperties } from 'react';

/**
 * Only pictures served over http(s), or by the backend itself (a path on this origin), are
 * loaded; anything else (javascript:, data:, file:, a protocol-relative address) is never put
 * into the page.
 */
export function safeImageUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const text = url.trim();
  if (text === '') return undefined;
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  try {
    const parsed = new URL(text);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

interface Props {
  src: unknown;
  /** A packaged picture ("images/…") shown when there is no usable address or loading fails. */
  fallback: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  width?: number;
  height?: number;
  /** Pictures in the first view of a screen load eagerly; everything else lazily. */
  eager?: boolean;
}

/** A picture from the backend with its packaged fallback. */
export function NetImage({ src, fallback, alt = '', className, style, width, height, eager }: Props) {
  const url = safeImageUrl(src);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = url && failed !== url ? url : fallback;
  return (
    <img
      className={className}
      style={style}
      src={shown}
      alt={alt}
      width={width}
      height={height}
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      onError={() => url && setFailed(url)}
    />
  );
}
