/*
 * Hands the layout of the tab group to the shell's TabsLayout.
 */
import { TabsLayout } from '../../src/shell/AppShell';

export default TabsLayout;
