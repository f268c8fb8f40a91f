// One picture slot of a profile; an empty `picData` means the slot is empty, whatever its caption.
// Wire members may be missing or null (both mean "none"); new records start empty.
export class ProfilePicture {
  picData?: string | null = '';
  caption?: string | null = '';
}
