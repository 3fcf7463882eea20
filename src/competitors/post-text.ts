import type { FeedPost } from './feed';
import { shortenText } from '../shell/ui/shorten';

/** A run of a post's text, bold or plain. Shown as text, so markup in a post reads as typed. */
export interface TextPiece {
  text: string;
  bold: boolean;
}

/** The text cut into plain pieces and bold occurrences of `mark`; empty pieces are left out. */
export function markPieces(text: string, mark: string): TextPiece[] {
  if (!mark) return text ? [{ text, bold: false }] : [];
  const pieces: TextPiece[] = [];
  const parts = text.split(mark);
  parts.forEach((part, i) => {
    if (i > 0) pieces.push({ text: mark, bold: true });
    if (part) pieces.push({ text: part, bold: false });
  });
  return pieces;
}

/**
 * A handle glued to a link ("@shophttps://…") reads as one word; a blank in
 * front of each "http" of the plain text parts them. The tag itself is kept.
 */
function spaceLinks(pieces: TextPiece[]): TextPiece[] {
  return pieces.map((piece) =>
    piece.bold ? piece : { ...piece, text: piece.text.replace(/http/g, ' http') },
  );
}

/**
 * The pieces of a post's message: the competitor's own tag in bold; or, without
 * one, the tagged handle in bold with a blank before each link; or the plain text.
 */
export function messagePieces(
  post: Pick<FeedPost, 'message' | 'messageTag' | 'twitter_tagged'>,
): TextPiece[] {
  const message = typeof post.message === 'string' ? post.message : '';
  if (post.messageTag) return markPieces(message, post.messageTag);
  if (post.twitter_tagged) return spaceLinks(markPieces(message, post.twitter_tagged));
  return markPieces(message, '');
}

/** The first `length` characters of the pieces, cut inside a piece where needed. */
export function cutPieces(pieces: readonly TextPiece[], length: number): TextPiece[] {
  const cut: TextPiece[] = [];
  let left = length;
  for (const piece of pieces) {
    if (left <= 0) break;
    const chars = Array.from(piece.text);
    const taken = chars.length <= left ? piece.text : chars.slice(0, left).join('');
    cut.push({ ...piece, text: taken });
    left -= Math.min(chars.length, left);
  }
  return cut;
}

/** The pieces shortened after `words` words, as the plain text would be; `cut` says whether anything was left out. */
export function shortPieces(
  pieces: readonly TextPiece[],
  words: number,
): { pieces: TextPiece[]; cut: boolean } {
  const whole = pieces.map((p) => p.text).join('');
  const short = shortenText(whole, words, 'words');
  if (!short.cut) return { pieces: [...pieces], cut: false };
  return { pieces: cutPieces(pieces, Array.from(short.text).length), cut: true };
}
