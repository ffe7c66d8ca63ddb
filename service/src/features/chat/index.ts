// Chat: who may write to whom, messages and conversations.
export { chatAllowed, MEMBER_LEFT } from './rules.js';
export { chatModes } from './protocol.js';
export { chatHistory, chatSend } from './v1.js';
