import { Injectable } from '@angular/core';

/** Emoji on one page of the picker. */
export const EMOJI_PAGE_SIZE = 24;

/**
 * The picker's palette, entries separated by single blanks. Sequences joined by U+200D or
 * carrying U+FE0F are one entry each.
 */
const EMOJI_TABLE =
  // Faces and creatures (87)
  '😀 😃 😄 😁 😆 😅 😂 🤣 ☺️ 😊 😇 🙂 🙃 😉 😌 😍 😘 😗 😙 😚 😋 😜 😝 😛 🤑 🤗 🤓 😎 🤡 🤠 😏 😒 😞 😔 😟 😕 🙁 ☹️ 😣 😖 😫 😩 😤 😠 😡 😶 😐 😑 😯 😦 😧 😮 😲 😵 😳 😱 😨 😰 😢 😥 🤤 😭 😓 😪 😴 🙄 🤔 🤥 😬 🤐 🤢 🤧 😷 🤒 🤕 😈 👿 👹 👺 💩 👻 💀 ☠️ 👽 👾 🤖 🎃' + ' ' +
  // Cat faces (9)
  '😺 😸 😹 😻 😼 😽 🙀 😿 😾' + ' ' +
  // Hands and gestures (32)
  '👐 🙌 👏 🙏 🤝 👍 👎 👊 ✊ 🤛 🤜 🤞 ✌️ 🤘 👌 👈 👉 👆 👇 ☝️ ✋ 🤚 🖐 🖖 👋 🤙 💪 🖕 ✍️ 🤳 💅 🖖' + ' ' +
  // Parts of the face and body (9)
  '💄 💋 👄 👅 👂 👃 👣 👁 👀' + ' ' +
  // Speaking head and silhouettes (3)
  '🗣 👤 👥' + ' ' +
  // People (20)
  '👶 👦 👧 👨 👩 👱‍♀️ 👱 👴 👵 👲 👳‍♀️ 👳 👮‍♀️ 👮 👷‍♀️ 👷 💂‍♀️ 💂 🕵️‍♀️ 🕵️' + ' ' +
  // Professions, a woman and then a man (32)
  '👩‍⚕️ 👨‍⚕️ 👩‍🌾 👨‍🌾 👩‍🍳 👨‍🍳 👩‍🎓 👨‍🎓 👩‍🎤 👨‍🎤 👩‍🏫 👨‍🏫 👩‍🏭 👨‍🏭 👩‍💻 👨‍💻 👩‍💼 👨‍💼 👩‍🔧 👨‍🔧 👩‍🔬 👨‍🔬 👩‍🎨 👨‍🎨 👩‍🚒 👨‍🚒 👩‍✈️ 👨‍✈️ 👩‍🚀 👨‍🚀 👩‍⚖️ 👨‍⚖️' + ' ' +
  // Costumed and expectant figures (8)
  '🤶 🎅 👸 🤴 👰 🤵 👼 🤰' + ' ' +
  // Gestures and activities of people (31)
  '🙇‍♀️ 🙇 💁 💁‍♂️ 🙅 🙅‍♂️ 🙆 🙆‍♂️ 🙋 🙋‍♂️ 🤦‍♀️ 🤦‍♂️ 🤷‍♀️ 🤷‍♂️ 🙎 🙎‍♂️ 🙍 🙍‍♂️ 💇 💇‍♂️ 💆 💆‍♂️ 🕴 💃 🕺 👯 👯‍♂️ 🚶‍♀️ 🚶 🏃‍♀️ 🏃' + ' ' +
  // Couples (9)
  '👫 👭 👬 💑 👩‍❤️‍👩 👨‍❤️‍👨 💏 👩‍❤️‍💋‍👩 👨‍❤️‍💋‍👨' + ' ' +
  // Families (25)
  '👪 👨‍👩‍👧 👨‍👩‍👧‍👦 👨‍👩‍👦‍👦 👨‍👩‍👧‍👧 👩‍👩‍👦 👩‍👩‍👧 👩‍👩‍👧‍👦 👩‍👩‍👦‍👦 👩‍👩‍👧‍👧 👨‍👨‍👦 👨‍👨‍👧 👨‍👨‍👧‍👦 👨‍👨‍👦‍👦 👨‍👨‍👧‍👧 👩‍👦 👩‍👧 👩‍👧‍👦 👩‍👦‍👦 👩‍👧‍👧 👨‍👦 👨‍👧 👨‍👧‍👦 👨‍👦‍👦 👨‍👧‍👧' + ' ' +
  // Clothing and accessories (26)
  '👚 👕 👖 👔 👗 👙 👘 👠 👡 👢 👞 👟 👒 🎩 🎓 👑 ⛑ 🎒 👝 👛 👜 💼 👓 🕶 🌂 ☂️';

/** The emoji palette of the picker, in pages. */
@Injectable({ providedIn: 'root' })
export class Emoji {
  /** The table in pages of {@link EMOJI_PAGE_SIZE} entries, in table order; the last holds the rest. */
  getEmojis(): string[][] {
    const entries = EMOJI_TABLE.split(' ');
    const pages: string[][] = [];
    for (let start = 0; start < entries.length; start += EMOJI_PAGE_SIZE) {
      pages.push(entries.slice(start, start + EMOJI_PAGE_SIZE));
    }
    return pages;
  }
}
