// The bundled media the searches fall back to when no GIPHY key is set. Files live in ./assets;
// make-media.sh there draws them.

export interface CatalogueEntry {
  /**
   * Serves as file name, result id and last part of the address, so it must be unique within its
   * list and consist of the letters a to z; the path check below and the route's parameter pattern
   * accept nothing else. 'coffee' may stand in both lists because GIFs and pictures are kept under
   * separate folders.
   */
  name: string;
  /**
   * Shown to the user, and also searched as one lower-cased text from its start: "good" finds
   * 'Good morning' through the title, while "morning" needs the name or a tag.
   */
  title: string;
  /**
   * Compared exactly as written against lower-cased words, so a tag with a capital letter would
   * not match.
   */
  tags: readonly string[];
}

/**
 * Reported with the results as they stand, not measured from the files, so redrawing the media at
 * another size means changing these too.
 */
export const GIF_SIZE = { width: 160, height: 120 };
export const PIC_SIZE = { width: 300, height: 450 };

/**
 * The order is what users see: filtering keeps it, and a search without words or without a match
 * returns the list from top to bottom.
 */
export const GIFS: readonly CatalogueEntry[] = [
  { name: 'hello', title: 'Hello', tags: ['hello', 'hey', 'greeting', 'welcome'] },
  { name: 'hi', title: 'Hi there', tags: ['hi', 'hey', 'greeting'] },
  { name: 'bye', title: 'Bye', tags: ['bye', 'goodbye', 'later', 'cya'] },
  { name: 'love', title: 'Love', tags: ['love', 'romance', 'heart'] },
  { name: 'heart', title: 'Heart', tags: ['heart', 'love', 'crush'] },
  { name: 'haha', title: 'Haha', tags: ['haha', 'laugh', 'funny'] },
  { name: 'lol', title: 'LOL', tags: ['lol', 'laugh', 'funny'] },
  { name: 'wow', title: 'Wow', tags: ['wow', 'amazing', 'surprise'] },
  { name: 'yes', title: 'Yes', tags: ['yes', 'yeah', 'sure'] },
  { name: 'no', title: 'Nope', tags: ['no', 'nope'] },
  { name: 'ok', title: 'OK', tags: ['ok', 'okay', 'fine'] },
  { name: 'thanks', title: 'Thanks', tags: ['thanks', 'thank', 'thx'] },
  { name: 'cool', title: 'Cool', tags: ['cool', 'nice', 'awesome'] },
  { name: 'party', title: 'Party', tags: ['party', 'celebrate', 'fun'] },
  { name: 'happy', title: 'Happy', tags: ['happy', 'joy', 'glad'] },
  { name: 'sad', title: 'Sad', tags: ['sad', 'unhappy'] },
  { name: 'cry', title: 'Crying', tags: ['cry', 'tears', 'sad'] },
  { name: 'kiss', title: 'Kiss', tags: ['kiss', 'love', 'xoxo'] },
  { name: 'hug', title: 'Hug', tags: ['hug', 'cuddle'] },
  { name: 'smile', title: 'Smile', tags: ['smile', 'happy'] },
  { name: 'wink', title: 'Wink', tags: ['wink', 'flirt'] },
  { name: 'dance', title: 'Dance', tags: ['dance', 'party', 'music'] },
  { name: 'coffee', title: 'Coffee?', tags: ['coffee', 'date', 'drink'] },
  { name: 'pizza', title: 'Pizza', tags: ['pizza', 'food', 'dinner'] },
  { name: 'dinner', title: 'Dinner?', tags: ['dinner', 'food', 'date'] },
  { name: 'movie', title: 'Movie?', tags: ['movie', 'film', 'date'] },
  { name: 'music', title: 'Music', tags: ['music', 'song', 'dance'] },
  { name: 'sleep', title: 'Sleepy', tags: ['sleep', 'tired', 'night'] },
  { name: 'morning', title: 'Good morning', tags: ['morning', 'good', 'hello'] },
  { name: 'night', title: 'Good night', tags: ['night', 'good', 'sleep'] },
  { name: 'omg', title: 'OMG', tags: ['omg', 'wow', 'surprise'] },
  { name: 'yay', title: 'Yay', tags: ['yay', 'happy', 'celebrate'] },
  { name: 'sorry', title: 'Sorry', tags: ['sorry', 'oops'] },
  { name: 'missyou', title: 'Miss you', tags: ['miss', 'you', 'love'] },
  { name: 'date', title: 'Date?', tags: ['date', 'romance'] },
  { name: 'fun', title: 'Fun', tags: ['fun', 'party', 'happy'] },
];

export const PICS: readonly CatalogueEntry[] = [
  { name: 'sunset', title: 'Sunset', tags: ['sunset', 'sky', 'evening'] },
  { name: 'beach', title: 'Beach', tags: ['beach', 'sea', 'summer', 'sand'] },
  { name: 'mountains', title: 'Mountains', tags: ['mountains', 'mountain', 'hiking', 'nature'] },
  { name: 'city', title: 'City lights', tags: ['city', 'lights', 'night'] },
  { name: 'forest', title: 'Forest', tags: ['forest', 'trees', 'nature'] },
  { name: 'flowers', title: 'Flowers', tags: ['flowers', 'flower', 'spring', 'love'] },
  { name: 'coffee', title: 'Coffee', tags: ['coffee', 'cafe', 'morning'] },
  { name: 'dog', title: 'Dog', tags: ['dog', 'puppy', 'pet'] },
  { name: 'cat', title: 'Cat', tags: ['cat', 'kitten', 'pet'] },
  { name: 'stars', title: 'Stars', tags: ['stars', 'night', 'sky'] },
  { name: 'ocean', title: 'Ocean', tags: ['ocean', 'sea', 'water'] },
  { name: 'snow', title: 'Snow', tags: ['snow', 'winter', 'cold'] },
];

/** Entries whose name, title or tags hold every searched word; all of them when none does. */
export function searchCatalogue(entries: readonly CatalogueEntry[], text: string): readonly CatalogueEntry[] {
  // The filter drops the empty pieces that leading or trailing blanks leave, so " Good  Night "
  // becomes ['good', 'night'].
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return entries;
  // A word matches in either direction: "morn" is the start of 'morning', and "mornings" starts
  // with it. Short items therefore match widely, as "nothing" does with 'no'. Different words may
  // match different items, but each needs one: "good night" keeps 'night' and drops 'morning',
  // which has 'good' but nothing for "night".
  const found = entries.filter((entry) => {
    const haystack = [entry.name, entry.title.toLowerCase(), ...entry.tags];
    return words.every((word) => haystack.some((item) => item.startsWith(word) || word.startsWith(item)));
  });
  // The result is empty only if `entries` is, so callers need no case for a search that finds
  // nothing.
  return found.length > 0 ? found : entries;
}

// Under /api/, which every proxy in front of the service already forwards.
export const GIF_PATH = '/api/media/gifs/';
/**
 * The patterns in isCataloguePath and the route addresses in the plugin spell these folders out
 * again, so all three places must change together.
 */
export const PIC_PATH = '/api/media/pics/';

/**
 * Built once when the module loads; entries added to the lists at run time would not be known
 * here.
 */
const gifNames = new Set(GIFS.map((entry) => entry.name));
const picNames = new Set(PICS.map((entry) => entry.name));

/** Whether a path names one of the bundled files, as the media routes serve them. */
export function isCataloguePath(path: string): boolean {
  // Anchored at both ends, so the argument must be the bare path: one with an origin or a query
  // string is not recognised. The extension belongs to the folder, which makes
  // `/api/media/gifs/coffee.jpg` false although both lists hold 'coffee'.
  const gif = /^\/api\/media\/gifs\/([a-z]+)\.gif$/.exec(path);
  if (gif) return gifNames.has(gif[1] ?? '');
  const pic = /^\/api\/media\/pics\/([a-z]+)\.jpg$/.exec(path);
  return pic !== null && picNames.has(pic[1] ?? '');
}
