// Topic names as the push service accepts them: 1 to 900 of these characters.
const TOPIC_CHARACTERS = /^[A-Za-z0-9\-_.~%]*$/;
const MAX_TOPIC_CHARS = 900;

/** Why the push service would refuse a topic name, or null when it accepts it. */
export function topicNameFault(topic: string): 'characters' | 'length' | null {
  // Characters first: every allowed one is a single unit, so the length is then a count.
  if (!TOPIC_CHARACTERS.test(topic)) return 'characters';
  return topic.length === 0 || topic.length > MAX_TOPIC_CHARS ? 'length' : null;
}

export function isValidTopicName(topic: string): boolean {
  return topicNameFault(topic) === null;
}
