// Interface texts, nested by dotted key. Written in full by the translation tables work.
const table = {
  common: {
    ok: 'OK',
  },
};

export default table;
