// Keeps colours out of styles made once at load: such a style cannot follow the wish for more
// contrast. Colours are read from the theme, in a style made by `themed()` or inside a component,
// and never imported as the fixed palette.

// `color`, `backgroundColor`, `borderTopColor`, `shadowColor`, `tintColor`, ...
const COLOUR_KEY = /^(color|[a-zA-Z]+Color)$/;
// a colour written out: hex, a colour function, or one of CSS's named colours
const COLOUR_TEXT = /^\s*(#[0-9a-f]{3,8}|(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(.*)\s*$/i;
const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
    'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk ' +
    'crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki ' +
    'darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
    'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite ' +
    'gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
    'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
    'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
    'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
    'steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
);
// the theme module's fixed colours; `useTheme()` gives the ones in force
const FIXED_COLOURS = new Set(['colors', 'palette', 'scoreColors', 'deeper']);
const THEME_MODULE = /(^|\/)theme$/;
const FUNCTION = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'PropertyDefinition',
  'MethodDefinition',
]);

function keyName(property) {
  if (property.computed) return null;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal' && typeof property.key.value === 'string') {
    return property.key.value;
  }
  return null;
}

// A written colour, or a value read from elsewhere (the palette, a constant), which at module
// level is fixed at load. Other text ('transparent', a role's name) holds no colour.
function holdsColour(value) {
  if (value.type === 'Literal') {
    return (
      typeof value.value === 'string' &&
      (COLOUR_TEXT.test(value.value) || NAMED.has(value.value.toLowerCase()))
    );
  }
  if (value.type === 'TemplateLiteral' && value.expressions.length === 0) {
    return holdsColour({ type: 'Literal', value: value.quasis[0].value.cooked });
  }
  return !(value.type === 'Identifier' && value.name === 'undefined');
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'no colour in a style made at module level' },
    messages: {
      moduleColour:
        "'{{key}}' is set when the module loads, so it cannot follow the theme: make this style with themed() from controls/contrast, or read useTheme() in the component.",
      fixedColours:
        "'{{name}}' are the theme's fixed colours, the same with more contrast: read them from useTheme() or themed().",
    },
    schema: [],
  },
  create(context) {
    return {
      ImportDeclaration(node) {
        if (!THEME_MODULE.test(node.source.value)) return;
        for (const spec of node.specifiers) {
          const name = spec.type === 'ImportSpecifier' ? spec.imported.name : null;
          if (name && FIXED_COLOURS.has(name) && spec.importKind !== 'type') {
            context.report({ node: spec, messageId: 'fixedColours', data: { name } });
          }
        }
      },
      Property(node) {
        if (node.parent.type !== 'ObjectExpression') return;
        const key = keyName(node);
        if (!key || !COLOUR_KEY.test(key) || !holdsColour(node.value)) return;
        const ancestors = context.sourceCode.getAncestors(node);
        if (ancestors.some((a) => FUNCTION.has(a.type))) return;
        context.report({ node, messageId: 'moduleColour', data: { key } });
      },
    };
  },
};
