// The messages of a conversation as the screen shows them, and when their times show.
import { messageId, type ChatMessage, type ChatSender } from './chatRecords';
import { isLink } from './messageLinks';

/** Two messages further apart than this (in whole seconds, rounded up) each show their time. */
export const TIME_GAP_SECONDS = 300;
const MS_PER_SECOND = 1000;

export type Align = 'left' | 'right';

export interface ShownMessage {
  id: string | undefined;
  content: string;
  contentType: string;
  /** "right" for the user's own messages. */
  align: Align;
  sender: ChatSender;
  fileId: string;
  fileName: string;
  fileData?: ChatMessage['fileData'];
  time: string | undefined;
  allRead?: boolean;
  showTime: boolean;
  isLink: boolean;
}

function alignOf(message: ChatMessage, userId: string | undefined): Align {
  return userId !== undefined && message.sender?.partnerId === userId ? 'right' : 'left';
}

function baseOf(message: ChatMessage, userId: string | undefined) {
  const content = message.content ?? '';
  const contentType = message.contentType ?? 'text';
  return {
    id: messageId(message),
    content,
    contentType,
    align: alignOf(message, userId),
    sender: message.sender ?? {},
    time: message.time,
    showTime: false,
    isLink: contentType === 'text' && isLink(content),
  };
}

/** A message of the room read: its file comes from `fileData`. */
export function loadedMessage(message: ChatMessage, userId: string | undefined): ShownMessage {
  return {
    ...baseOf(message, userId),
    fileId: message.fileData?.id ?? '',
    fileName: message.fileData?.fileName ?? '',
    fileData: message.fileData,
    allRead: message.allRead,
  };
}

/** A message of a live event brings its own file id and name. */
export function liveMessage(message: ChatMessage, userId: string | undefined): ShownMessage {
  return { ...baseOf(message, userId), fileId: message.fileId ?? '', fileName: message.fileName ?? '' };
}

function epoch(time: string | undefined): number {
  const ms = time === undefined ? Number.NaN : Date.parse(time);
  return Number.isNaN(ms) ? 0 : ms;
}

/** Whether `later` comes more than five minutes after `earlier`. */
export function moreThanFiveMinutesApart(earlier: string | undefined, later: string | undefined): boolean {
  return Math.ceil((epoch(later) - epoch(earlier)) / MS_PER_SECOND) > TIME_GAP_SECONDS;
}

function sameSender(a: ShownMessage, b: ShownMessage): boolean {
  return a.sender.partnerId === b.sender.partnerId;
}

/**
 * Times of a loaded list: the last message shows its time, any other when the next one has
 * another sender, or the same sender more than five minutes later.
 */
export function markLoadedTimes(list: ShownMessage[]): void {
  list.forEach((message, index) => {
    const next = list[index + 1];
    message.showTime =
      next === undefined || !sameSender(message, next) || moreThanFiveMinutesApart(message.time, next.time);
  });
}

/**
 * Appends a live message, which always shows its time; the time of the message before it
 * goes when both have one sender and are at most five minutes apart.
 */
export function appendLive(list: ShownMessage[], message: ShownMessage, groupingTime: string | undefined): void {
  const last = list[list.length - 1];
  if (last && sameSender(last, message) && !moreThanFiveMinutesApart(last.time, groupingTime)) last.showTime = false;
  message.showTime = true;
  list.push(message);
}
