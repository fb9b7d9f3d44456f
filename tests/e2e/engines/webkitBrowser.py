#!/usr/bin/python3
# The WebKit the screen tests drive through WebKitWebDriver: WebKitGTK's own
# MiniBrowser keeps nothing on disk when automated, and WebKit refuses Blobs in
# IndexedDB without a disk (PouchDB, so sync, needs them), so this small
# browser keeps its profile in a folder the test gives. It also answers the
# notification question as told and saves downloads to a folder.
#
#   webkitBrowser.py --automation --profile=DIR [--downloads=DIR]
#                    [--notifications=allow|deny|never] [--size=412x915]
import argparse
import os

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

parser = argparse.ArgumentParser()
parser.add_argument('--automation', action='store_true')
parser.add_argument('--profile', required=True)
parser.add_argument('--downloads')
# allow / deny answer the question at once; never leaves it unanswered.
parser.add_argument('--notifications', default='deny')
parser.add_argument('--size', default='412x915')
options, _ = parser.parse_known_args()
width, height = (int(n) for n in options.size.split('x'))

manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(options.profile, 'data'),
    base_cache_directory=os.path.join(options.profile, 'cache'),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(options.automation)
context.set_preferred_languages(['en-US'])
windows = []


def on_permission(_view, request):
    if not isinstance(request, WebKit2.NotificationPermissionRequest):
        return False
    if options.notifications == 'allow':
        request.allow()
    elif options.notifications == 'deny':
        request.deny()
    return True


def on_download(_context, download):
    def destination(_download, suggested):
        folder = options.downloads or GLib.get_tmp_dir()
        download.set_allow_overwrite(True)
        download.set_destination(GLib.filename_to_uri(os.path.join(folder, suggested)))
        return True

    download.connect('decide-destination', destination)


def create_view(_session=None):
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=options.automation)
    view.get_settings().set_enable_developer_extras(True)
    view.connect('permission-request', on_permission)
    # Shown notifications are not drawn: the page sees them as shown.
    view.connect('show-notification', lambda _v, _n: True)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    window.connect('destroy', lambda w: windows.remove(w) or (windows or Gtk.main_quit()))
    view.connect('close', lambda _v: window.destroy())
    windows.append(window)
    window.show_all()
    return view


def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('AnnivoWebKit')
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect('create-web-view', create_view)


context.connect('automation-started', on_automation_started)
context.connect('download-started', on_download)
if not options.automation:
    create_view().load_uri('about:blank')
Gtk.main()
