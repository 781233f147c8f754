// The fixed choices of the composer's panels and the size text of a member file.
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

type GlyphName = ComponentProps<typeof Ionicons>['name'];

export const MEMBER_FILES_ACTION = '会员文件';

export interface AttachmentAction {
  /** The action's identity: its key, its accessibility label and what the panel reports. */
  label: string;
  glyph: GlyphName;
  tint: { tile: string; glyph: string };
}

export const ATTACHMENT_ACTIONS: readonly AttachmentAction[] = Object.freeze([
  { label: '照片', glyph: 'images-outline', tint: { tile: '#E2EFEC', glyph: '#3E7F82' } },
  { label: '相机', glyph: 'camera-outline', tint: { tile: '#E2EAF0', glyph: '#587E9B' } },
  { label: '短视频', glyph: 'film-outline', tint: { tile: '#F8E2DE', glyph: '#CE4B39' } },
  { label: '语音通话', glyph: 'call-outline', tint: { tile: '#E4F1E9', glyph: '#2E8B70' } },
  { label: '文件', glyph: 'document-text-outline', tint: { tile: '#F0E3D5', glyph: '#956541' } },
  {
    label: MEMBER_FILES_ACTION,
    glyph: 'library-outline',
    tint: { tile: '#FFF0DE', glyph: '#A55F2C' },
  },
  { label: '联系人', glyph: 'person-outline', tint: { tile: '#E9E8E4', glyph: '#6B6862' } },
  { label: '汀语智能', glyph: 'sparkles-outline', tint: { tile: '#E8E6F2', glyph: '#615B76' } },
]);

export function attachmentActions(showMemberFiles: boolean): readonly AttachmentAction[] {
  return showMemberFiles
    ? ATTACHMENT_ACTIONS
    : ATTACHMENT_ACTIONS.filter((action) => action.label !== MEMBER_FILES_ACTION);
}

// Three carry the emoji presentation selector U+FE0F, which is inserted with them.
// prettier-ignore
export const EMOJI: readonly string[] = Object.freeze([
  '\u{1F600}', '\u{1F604}', '\u{1F601}', '\u{1F602}', '\u{1F923}', '\u{1F60A}',
  '\u{1F970}', '\u{1F60D}', '\u{1F618}', '\u{1F60E}', '\u{1F914}', '\u{1F62D}',
  '\u{1F622}', '\u{1F621}', '\u{1F44D}', '\u{1F44E}', '\u{1F44F}', '\u{1F64F}',
  '\u{1F4AA}', '\u{1F91D}', '\u{1F389}', '\u{1F38A}', '\u{2764}\u{FE0F}', '\u{1F9E1}',
  '\u{1F49B}', '\u{1F49A}', '\u{1F499}', '\u{1F49C}', '\u{1F525}', '\u{2728}',
  '\u{1F30A}', '\u{26F5}\u{FE0F}', '\u{1F6A2}', '\u{2693}', '\u{1F305}', '\u{1F319}',
  '\u{2600}\u{FE0F}', '\u{1F340}', '\u{1F382}', '\u{2615}',
]);

const GB = 1073741824;
const MB = 1048576;
const KB = 1024;

/** A member file's size; unlike the chat's file sizes it has a gigabyte step. */
export function formatMemberFileSize(bytes: number | undefined): string {
  if (bytes === undefined || !Number.isFinite(bytes)) return '';
  if (bytes >= GB) return `${(bytes / GB).toFixed(2)} GB`;
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  if (bytes >= KB) return `${(bytes / KB).toFixed(1)} KB`;
  return `${Math.round(bytes)} B`;
}

/** The line under a member file's name: its category and, when known, its size. */
export function memberFileMetaLine(file: { category: string; size?: number }): string {
  return [file.category, formatMemberFileSize(file.size)].filter(Boolean).join(' · ');
}
