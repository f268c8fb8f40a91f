// What the picture capture screen closes with on "Done": the picture as a data URL text and its caption.
export interface PictureResult {
  userPic: string;
  caption: string;
}
