/** Topic names as the push service accepts them: 1 to 900 of these characters. */
export const TOPIC_NAME = /^[A-Za-z0-9\-_.~%]{1,900}$/;

export function isValidTopicName(topic: string): boolean {
  return TOPIC_NAME.test(topic);
}
