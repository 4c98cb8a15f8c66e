// Imported by the service worker: files shared to the installed app (Web Share Target) arrive
// as a POST to /share-target. They are kept in a cache of their own until the page, started
// by the redirect, takes them as opened files.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.pathname !== '/share-target') return;
  event.respondWith(
    (async () => {
      const form = await event.request.formData();
      const cache = await caches.open('shared-files');
      let i = 0;
      for (const file of form.getAll('file')) {
        if (typeof file === 'string') continue;
        const headers = {
          'Content-Type': file.type || 'application/octet-stream',
          'X-File-Name': encodeURIComponent(file.name),
        };
        await cache.put(`/shared-files/${Date.now()}-${i++}`, new Response(file, { headers }));
      }
      return Response.redirect('/?shared-files', 303);
    })(),
  );
});
