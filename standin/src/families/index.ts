// Every REST family of the stand-in. Adding one: write families/<name>.ts and list it here.
import type { RouteFamily } from '../context';
import { aiChatFamily } from './ai_chat';
import { aiSubscriptionFamily } from './ai_subscription';
import { appointmentsFamily, viewsFamily } from './appointments';
import { articlesFamily } from './articles';
import { diaryFamily } from './diary';
import { elearningFamily } from './elearning';
import { usersFamily } from './users';

export const FAMILIES: readonly RouteFamily[] = [
  usersFamily,
  appointmentsFamily,
  viewsFamily,
  articlesFamily,
  diaryFamily,
  aiChatFamily,
  aiSubscriptionFamily,
  elearningFamily,
];
