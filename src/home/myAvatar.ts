// The picture shown while the user has none (or theirs does not load).
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#dfe7f8"/>' +
  '<circle cx="48" cy="38" r="16" fill="#5683de"/><path d="M18 86c4-17 16-26 30-26s26 9 30 26z" fill="#5683de"/></svg>';

export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(SVG)}`;

/** An `error` handler of a picture that shows `fallback` instead, once (a fallback that fails stays). */
export function showInstead(fallback: string): (event: Event) => void {
  return (event) => {
    const img = event.target as HTMLImageElement;
    if (img.dataset.fallback === fallback) return;
    img.dataset.fallback = fallback;
    img.src = fallback;
  };
}

/** A user's picture that does not load shows the default one. */
export const onAvatarError = showInstead(DEFAULT_AVATAR);
