export type FeedbackImage = {
  /** The picture's content as Base64 text. */
  data: string;
  /** The local file of the picture, shown as the thumbnail. */
  url: string;
};

/** True when a picture with exactly this content is already chosen. */
export function checkImageIsSelected(thums: FeedbackImage[], data: string): boolean {
  return thums.some((image) => image.data === data);
}

/** Appends the picked pictures in order, skipping any whose content is already there, also from the same pick. */
export function addImages(thums: FeedbackImage[], picked: FeedbackImage[]): FeedbackImage[] {
  return picked.reduce(
    (list, image) => (checkImageIsSelected(list, image.data) ? list : [...list, image]),
    thums,
  );
}

/** Removes every picture shown from this file. */
export function deleteImg(thums: FeedbackImage[], url: string): FeedbackImage[] {
  return thums.filter((image) => image.url !== url);
}

/** The check before sending: a text of spaces counts as content. */
export function feedbackProblem(content: string, thums: FeedbackImage[]): string | null {
  return thums.length === 0 && content === '' ? '内容和图片至少填一项!' : null;
}
