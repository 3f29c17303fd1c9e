// The project document the target tests and benchmarks start from: the frame's new project, which the
// operations take as they find it.
export { newProjectDocument, type ProjectDocument } from '../app/projectDocument';
