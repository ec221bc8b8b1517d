// Where the pages of the messages tab stand, and what they show for a user without a photo.

/** The picture of a participant without a photo, or whose photo fails to load. */
export const AVATAR_PICTURE = './assets/imgs/avatar.png';

export const MESSAGE_LIST_URL = '/1/messages/message-list';
export const USER_LIST_URL = '/1/messages/user-list';
/** The chat page; the chat's id rides in its query as `chatId`. */
export const CHAT_URL = '/1/messages/chat';
