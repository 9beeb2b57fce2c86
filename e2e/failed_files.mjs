// A test reporter that writes the file of every failed journey, one per line, so the runner can run
// just those again.
export default async function* failedFiles(source) {
  const files = new Set();
  for await (const event of source) {
    if (event.type === 'test:fail' && event.data.file) files.add(event.data.file);
  }
  yield [...files].join('\n');
}
