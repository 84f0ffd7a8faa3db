// A contact link leaves a note for the application, so the support dialog opens even if the address loses its
// fragment on the way. A store that refuses the note is no reason to stop the navigation.
document.querySelectorAll('[data-opens-support]').forEach(function (link) {
  link.addEventListener('click', function () {
    try {
      localStorage.setItem('zuvi_open_support', '1');
    } catch {
      // The fragment alone still carries the request.
    }
  });
});
