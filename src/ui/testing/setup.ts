import { configure } from '@testing-library/dom';

// CI runs every test file at once on a shared machine; MUI's menus and dialogs open on a transition
// that can take more than testing-library's one-second default there.
configure({ asyncUtilTimeout: 5000 });
