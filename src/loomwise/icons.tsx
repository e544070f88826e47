// The app's glyphs. Screens name an icon by its font and code point ("Divers", "Divers1", "Auth", or the
// outside set in its regular or filled style); one table maps each to a drawing of the bundled icon set,
// so no font is fetched and no glyph shows as a missing box.
import {
  type Icon,
  IconAdjustmentsHorizontal,
  IconArrowLeft,
  IconBrandFacebook,
  IconBrandGoogle,
  IconBrandInstagram,
  IconBrandLinkedin,
  IconBrandSnapchat,
  IconCamera,
  IconCheck,
  IconChecks,
  IconCrown,
  IconDotsVertical,
  IconFileText,
  IconFlag,
  IconFlame,
  IconFlameOff,
  IconGenderFemale,
  IconGenderMale,
  IconHeartFilled,
  IconId,
  IconInfoCircle,
  IconLock,
  IconLogout,
  IconMail,
  IconMapPin,
  IconMenu2,
  IconMessageCircle,
  IconMessageDots,
  IconPhone,
  IconPhoto,
  IconPhotoFilled,
  IconPointFilled,
  IconQuestionMark,
  IconSend,
  IconSendFilled,
  IconTrashFilled,
  IconUser,
  IconX,
} from "@tabler/icons-react";
import type { CSSProperties } from "react";

export type IconFont = "Divers" | "Divers1" | "Auth" | "set" | "set-filled";

type GlyphKey = `${IconFont}:${number}`;

/** One entry per glyph the screens use; add a row when a screen names a new code point. */
const GLYPHS: Partial<Record<GlyphKey, Icon>> = {
  // "Divers"
  [`Divers:${0xe905}`]: IconMessageCircle, // conversations tab
  [`Divers:${0xe907}`]: IconFlame, // home tab; a view-once photo not yet opened
  [`Divers:${0xe908}`]: IconFlameOff, // a view-once photo opened
  [`Divers:${0xe909}`]: IconHeartFilled, // matches tab, like, accept
  [`Divers:${0xe90a}`]: IconId, // identity document
  [`Divers:${0xe90c}`]: IconMenu2, // side menu
  [`Divers:${0xe90d}`]: IconPhone,
  [`Divers:${0xe90e}`]: IconAdjustmentsHorizontal, // match filter
  [`Divers:${0xe90f}`]: IconUser, // own profile tab
  [`Divers:${0xe910}`]: IconCamera, // recent photo
  [`Divers:${0xe911}`]: IconX, // pass, refuse, close
  // "Divers1"
  [`Divers1:${0xe900}`]: IconArrowLeft, // back
  [`Divers1:${0xe901}`]: IconMessageDots, // new message
  [`Divers1:${0xe902}`]: IconCheck, // delivered
  [`Divers1:${0xe903}`]: IconChecks, // opened, received
  [`Divers1:${0xe904}`]: IconDotsVertical,
  [`Divers1:${0xe906}`]: IconSend, // write a first message
  // "Auth"
  [`Auth:${0xe900}`]: IconMail,
  [`Auth:${0xe901}`]: IconLock,
  [`Auth:${0xe902}`]: IconBrandFacebook,
  [`Auth:${0xe903}`]: IconBrandGoogle,
  [`Auth:${0xe904}`]: IconUser,
  // the outside set, regular
  [`set:${0xe9e9}`]: IconPhoto, // no gallery photos
  [`set:${0xea73}`]: IconCrown, // subscription
  [`set:${0xeae8}`]: IconMapPin, // a member's city
  [`set:${0xeb8c}`]: IconGenderFemale,
  [`set:${0xeb8d}`]: IconGenderMale,
  [`set:${0xeba7}`]: IconInfoCircle, // about
  [`set:${0xeba8}`]: IconBrandInstagram,
  [`set:${0xebc4}`]: IconBrandLinkedin,
  [`set:${0xec0f}`]: IconFileText, // terms of use
  [`set:${0xecea}`]: IconLogout,
  [`set:${0xed01}`]: IconBrandSnapchat,
  [`set:${0xedbf}`]: IconFlag, // report
  // the outside set, filled
  "set-filled:0": IconPointFilled,
  [`set-filled:${0xe9e9}`]: IconPhotoFilled, // chat photo
  [`set-filled:${0xec47}`]: IconSendFilled, // send
  [`set-filled:${0xeddb}`]: IconTrashFilled, // delete a gallery photo
};

export function glyphFor(font: IconFont, codePoint: number): Icon | undefined {
  return GLYPHS[`${font}:${codePoint}`];
}

export interface LWIconProps {
  font: IconFont;
  codePoint: number;
  size?: number;
  color?: string | null;
  style?: CSSProperties;
}

/** Draws a glyph of the table; a code point with no row draws a neutral mark (and is a bug to fix). */
export function LWIcon({ font, codePoint, size = 24, color, style }: LWIconProps) {
  const Drawing = glyphFor(font, codePoint) ?? IconQuestionMark;
  return (
    <Drawing
      size={size}
      color={color ?? "currentColor"}
      stroke={1.75}
      aria-hidden="true"
      focusable="false"
      style={{ flexShrink: 0, ...style }}
      data-glyph={`${font}:${codePoint}`}
    />
  );
}
