// The images shown in place of pictures a profile does not have yet.
export const EMPTY_IMAGE = 'assets/img/empty-image.png';
export const FULL_BODY_IMAGE = 'assets/img/full-body.png';
export const WAIST_UP_IMAGE = 'assets/img/waist-up.png';
