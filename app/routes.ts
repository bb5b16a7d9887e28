import type { NavigatorScreenParams } from '@react-navigation/native';

/** Pages of the Mail tab's stack. */
export type MailStackParams = {
  Mailboxes: undefined;
  MessageList: { view: string; title: string; accountId?: string; query?: string };
  Search: undefined;
  Thread: { threadId: string; subject?: string };
};

export type ReviewStackParams = { Review: undefined; Thread: { threadId: string; subject?: string } };
export type AssistantStackParams = {
  /** `question`: asked at once when the page opens (from search's "Ask AI" row). */
  Assistant: { question?: string } | undefined;
  Thread: { threadId: string; subject?: string };
};
export type MoreStackParams = { More: undefined };

export type HomeTabParams = {
  MailTab: undefined;
  ReviewTab: undefined;
  AssistantTab: NavigatorScreenParams<AssistantStackParams> | undefined;
  MoreTab: undefined;
};
