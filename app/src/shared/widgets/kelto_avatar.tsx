import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { LINE_END } from '@/shared/utils/line_end';

type Props = { name: string; size?: number; isHighlighted?: boolean };

/**
 * The name's hash indexes this list, so reordering or resizing it changes the colours people
 * already have.
 */
const PALETTE = ['#FF6A2C', '#2DA8FF', '#FF6FA5', '#9B6BFF', '#7A6CFF', '#00C2A8'] as const;

// Code points that attach to the one before them in a user-perceived character.
const EXTENDING = buildExtendingPattern();
const ZERO_WIDTH_JOINER = 0x200d;

/**
 * The pattern is built from a string so that unsupported syntax throws here, where it can be
 * caught; a regex literal would fail when the script is parsed.
 */
function buildExtendingPattern(): RegExp {
  const common = '\\u200C\\uFE00-\\uFE0F\\u{1F3FB}-\\u{1F3FF}\\u{E0020}-\\u{E007F}';
  try {
    return new RegExp(`^[\\p{M}${common}]$`, 'u');
  } catch {
    // An engine without Unicode property escapes: the combining-mark blocks that names use.
    return new RegExp(`^[\\u0300-\\u036F\\u0483-\\u0489\\u0591-\\u05BD\\u0610-\\u061A\\u064B-\\u065F\\u0900-\\u0903\\u093A-\\u094F\\u1AB0-\\u1AFF\\u1DC0-\\u1DFF\\u20D0-\\u20FF\\uFE20-\\uFE2F${common}]$`, 'u');
  }
}

function isRegionalIndicator(codePoint: number): boolean {
  return codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;
}

/** The first grapheme cluster of a text, without Intl.Segmenter (Hermes may lack it). */
function firstClusterByHand(text: string): string {
  // Splits by code point, so an emoji stored as two UTF-16 units stays in one piece.
  const codePoints = Array.from(text);
  const head = codePoints[0];
  if (head === undefined) return '';
  let cluster = head;
  let next = 1;
  const second = codePoints[next];
  // Two regional indicators make one flag, so exactly one pair is taken.
  if (isRegionalIndicator(head.codePointAt(0) ?? 0) && second !== undefined && isRegionalIndicator(second.codePointAt(0) ?? 0)) {
    cluster += second;
    next += 1;
  }
  // Grows the cluster until a code point neither attaches nor joins. "e", U+0301, "l" stops at "l"
  // and keeps the accented letter; a family emoji grows by a joiner and the emoji after it at each
  // turn. A joiner with nothing after it ends the scan.
  for (let current = codePoints[next]; current !== undefined; current = codePoints[next]) {
    const following = codePoints[next + 1];
    if (EXTENDING.test(current)) {
      cluster += current;
      next += 1;
    } else if ((current.codePointAt(0) ?? 0) === ZERO_WIDTH_JOINER && following !== undefined) {
      cluster += current + following;
      next += 2;
    } else {
      break;
    }
  }
  return cluster;
}

const segmenter: Intl.Segmenter | undefined =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

function firstCluster(text: string): string {
  if (segmenter === undefined) return firstClusterByHand(text);
  // Returns on the first pass, so the rest of the text is not walked.
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/** The person's name without what a list adds after it ("Awa Diop (a quitté le foyer)" → "Awa Diop"). */
function personOf(name: string): string {
  return name.replace(/\s*\([^)]*\)?\s*$/, '').trim();
}

/** The initials an avatar shows: a control that holds one starts its name with them, as it shows them first. */
export function avatarInitials(name: string): string {
  const parts = personOf(name).split(/\s+/);
  const firstPart = parts[0];
  const lastPart = parts[parts.length - 1];
  if (firstPart === undefined || firstPart === '' || lastPart === undefined) return '?';
  const first = firstCluster(firstPart);
  if (parts.length === 1) return first.toUpperCase();
  return (first + firstCluster(lastPart)).toUpperCase();
}

// Any stable hash serves. Of the first name, folded: screens name a person "Awa", "Awa Ndiaye" or
// "Awa Ndiaye (a quitté le foyer)", and the person keeps one colour on all of them.
function colorOf(name: string): string {
  const key = (personOf(name).split(/\s+/)[0] ?? '').toLocaleLowerCase('fr-FR');
  let hash = 0;
  for (let index = 0; index < key.length; index += 1) {
    hash = (Math.imul(hash, 31) + key.charCodeAt(index)) | 0;
  }
  return PALETTE[Math.abs(hash) % PALETTE.length] ?? PALETTE[0];
}

/** A round badge with a person's initials. */
export function KeltoAvatar({ name, size = 44, isHighlighted = false }: Props) {
  const color = colorOf(name);
  return (
    <View
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: isHighlighted ? 2 : 1.5,
          borderColor: isHighlighted ? AppColors.accent : AppColors.background,
        },
      ]}
    >
      <LinearGradient
        colors={[withOpacity(color, 0.85), withOpacity(color, 0.5)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Text style={[styles.initials, { fontSize: size * 0.36 }]} numberOfLines={1}>
        {avatarInitials(name)}
        {LINE_END}
      </Text>
    </View>
  );
}

/**
 * The gradient fills a square, and the hidden overflow clips it to the circle.
 */
const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initials: { ...interWeight(600), color: AppColors.text, textAlign: 'center' },
});
