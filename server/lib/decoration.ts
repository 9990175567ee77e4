/** Decorated-page templates as stored in diy_template / diy_page and sent to the app. */

export interface BlockStyle {
  bgType: 'color' | 'img';
  bgColor: string;
  marginTop: number;
  marginBottom: number;
  marginLeft: number;
  marginRight: number;
  padding: number;
  borderRadius: number;
}

export interface Block {
  id: string;
  /**
   * Block-specific fields sit beside `style` in one object, so `style` is a reserved name among
   * them.
   */
  property: Record<string, unknown> & { style: BlockStyle };
}

export interface PageTemplate {
  components: Block[];
  page: { backgroundColor: string; backgroundImage: string };
  navigationBar: {
    styleType: 'normal' | 'inner';
    alwaysShow: boolean;
    bgType: 'color' | 'img';
    bgColor: string;
    title: string;
    color: string;
  };
}

/**
 * Builds a block with a complete style: { padding: 8 } changes the padding and leaves the margins
 * at 0. The type doubles as the id, so two blocks of one type share an id. `style` is written
 * after `fields` and replaces any `style` found there.
 */
export function block(type: string, fields: Record<string, unknown>, style: Partial<BlockStyle> = {}): Block {
  return {
    id: type,
    property: {
      ...fields,
      style: {
        bgType: 'color',
        bgColor: '',
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
        padding: 0,
        borderRadius: 0,
        ...style,
      },
    },
  };
}

/**
 * Only title and components vary; the array is kept as passed, not copied.
 */
export function pageTemplate(title: string, components: Block[]): PageTemplate {
  return {
    components,
    page: { backgroundColor: '#f6f6f6', backgroundImage: '' },
    navigationBar: {
      styleType: 'normal',
      alwaysShow: true,
      bgType: 'color',
      bgColor: '#ffffff',
      title,
      color: '#111111',
    },
  };
}
