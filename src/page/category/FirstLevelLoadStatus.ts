/** Where the first-level category list stands: its pane tells the category tab. */
export type FirstLevelLoadStatus = 'loading' | 'ready' | 'empty' | 'failed'
