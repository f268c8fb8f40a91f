/**
 * Holds the fixed list of quotations that the misc plugin returns whole, in this order, to callers
 * without a session. Each entry pairs the text with a ready-made attribution line, and nothing is
 * computed or loaded at run time. The array is readonly to the type checker only, which rejects
 * adding or removing entries but does not freeze the objects. Since every request is answered from
 * the same array, a handler that wants to shuffle or trim it should work on a copy.
 */
export interface RomanticQuote {
  /**
   * The bare text, without surrounding quotation marks, so a screen that wants them has to add
   * them. No text occurs twice in the list, which makes this field, unlike the attribution, able
   * to tell entries apart.
   */
  quote: string;
  /**
   * Free text for display, not a structured field. Some entries give author and work, some only an
   * author, such as Aristotle, and some only a work, such as The Song of Solomon. Splitting at the
   * first comma does not reliably give the author: "Alfred, Lord Tennyson, In Memoriam A.H.H."
   * would yield just "Alfred". Nor is it a key, because several attributions repeat, among them
   * Little Women and A Midsummer Night's Dream.
   */
  from: string;
}

/** Public-domain lines for the welcome screen's rotation. */
export const ROMANTIC_QUOTES: readonly RomanticQuote[] = [
  { quote: 'Love is composed of a single soul inhabiting two bodies.', from: 'Aristotle' },
  {
    quote: 'The course of true love never did run smooth.',
    from: "William Shakespeare, A Midsummer Night's Dream",
  },
  {
    quote: 'Love looks not with the eyes, but with the mind, and therefore is winged Cupid painted blind.',
    from: "William Shakespeare, A Midsummer Night's Dream",
  },
  {
    quote:
      'My bounty is as boundless as the sea, my love as deep; the more I give to thee, the more I have, for both are infinite.',
    from: 'William Shakespeare, Romeo and Juliet',
  },
  {
    quote:
      'Doubt thou the stars are fire; doubt that the sun doth move; doubt truth to be a liar; but never doubt I love.',
    from: 'William Shakespeare, Hamlet',
  },
  {
    quote: 'Love is not love which alters when it alteration finds.',
    from: 'William Shakespeare, Sonnet 116',
  },
  {
    quote: "Shall I compare thee to a summer's day? Thou art more lovely and more temperate.",
    from: 'William Shakespeare, Sonnet 18',
  },
  { quote: 'Love comforteth like sunshine after rain.', from: 'William Shakespeare, Venus and Adonis' },
  {
    quote: 'Whatever our souls are made of, his and mine are the same.',
    from: 'Emily Brontë, Wuthering Heights',
  },
  {
    quote: 'You have bewitched me, body and soul, and I love, I love, I love you.',
    from: 'Jane Austen, Pride and Prejudice',
  },
  { quote: 'You pierce my soul. I am half agony, half hope.', from: 'Jane Austen, Persuasion' },
  {
    quote: 'How do I love thee? Let me count the ways.',
    from: 'Elizabeth Barrett Browning, Sonnets from the Portuguese',
  },
  { quote: 'Grow old along with me! The best is yet to be.', from: 'Robert Browning, Rabbi Ben Ezra' },
  {
    quote: 'She walks in beauty, like the night of cloudless climes and starry skies.',
    from: 'Lord Byron, She Walks in Beauty',
  },
  {
    quote:
      'Nothing in the world is single; all things by a law divine in one spirit meet and mingle. Why not I with thine?',
    from: "Percy Bysshe Shelley, Love's Philosophy",
  },
  { quote: 'I cannot exist without you.', from: 'John Keats, a letter to Fanny Brawne' },
  {
    quote: "'Tis better to have loved and lost than never to have loved at all.",
    from: 'Alfred, Lord Tennyson, In Memoriam A.H.H.',
  },
  {
    quote: 'The supreme happiness of life is the conviction that we are loved.',
    from: 'Victor Hugo, Les Misérables',
  },
  { quote: 'Many waters cannot quench love, neither can the floods drown it.', from: 'The Song of Solomon' },
  { quote: 'Set me as a seal upon thine heart.', from: 'The Song of Solomon' },
  { quote: 'Love conquers all; let us too yield to love.', from: 'Virgil, Eclogues' },
  {
    quote: 'If you would be loved, love, and be lovable.',
    from: "Benjamin Franklin, Poor Richard's Almanack",
  },
  { quote: 'We loved with a love that was more than love.', from: 'Edgar Allan Poe, Annabel Lee' },
  {
    quote: 'Come live with me and be my love, and we will all the pleasures prove.',
    from: 'Christopher Marlowe, The Passionate Shepherd to His Love',
  },
  {
    quote: "O my Luve is like a red, red rose, that's newly sprung in June.",
    from: 'Robert Burns, A Red, Red Rose',
  },
  { quote: 'There is no remedy for love but to love more.', from: 'Henry David Thoreau, Journal' },
  {
    quote: 'Wild nights! Wild nights! Were I with thee, wild nights should be our luxury!',
    from: 'Emily Dickinson',
  },
  { quote: 'Love is a great beautifier.', from: 'Louisa May Alcott, Little Women' },
  { quote: 'The heart has its reasons which reason knows nothing of.', from: 'Blaise Pascal, Pensées' },
  {
    quote:
      'I love thee, I love but thee, with a love that shall not die till the sun grows cold, and the stars are old.',
    from: 'Bayard Taylor, Bedouin Song',
  },
  {
    quote: 'Two souls with but a single thought, two hearts that beat as one.',
    from: 'Friedrich Halm, Ingomar the Barbarian',
  },
  { quote: 'Love is friendship set on fire.', from: 'Jeremy Taylor' },
  { quote: 'Gather ye rosebuds while ye may.', from: 'Robert Herrick, To the Virgins, to Make Much of Time' },
  {
    quote: 'Love is the only thing that we can carry with us when we go, and it makes the end so easy.',
    from: 'Louisa May Alcott, Little Women',
  },
];
