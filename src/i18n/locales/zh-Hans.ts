// Interface texts, nested by dotted key. Written in full by the translation tables work.
const table = {
  common: {
    ok: '好',
  },
};

export default table;
