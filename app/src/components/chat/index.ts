/** Chat: the conversation view, the avatar, the connection step, the conversation parameter, the unread badge. */
export { default as ChatContainer } from './ChatContainer.vue';
export { default as ChatAvatar } from './ChatAvatar.vue';
export * from './chatConnection';
export * from './chatParam';
export * from './unreadBadge';
